/*
 * Checks the conversions from plugin objects to the application's message and tray shapes, then
 * the push implementation for platforms without push. Plain object literals are passed directly to
 * the converters, so no plugin listener or device takes part.
 */
import { describe, expect, it } from 'vitest';
import { deliveredFromPlugin, InertPush, messageFromPlugin } from './push';

describe('what the messaging plugin hands over', () => {
  // The third value is the tapped flag: when false, a notification part needs a title or body;
  // when true, it is present even if empty. Numbers in data become text, so 3 is expected as '3'.
  it.each([
    [
      'a received message with a notification part',
      { id: 'm-1', title: 'T', body: 'B', data: { referencia_id: '5' } },
      false,
      { messageId: 'm-1', notification: { title: 'T', body: 'B' }, data: { referencia_id: '5' } },
    ],
    [
      'a received data-only message',
      { id: 'm-2', data: { referencia_tipo: 'tarea', n: 3 } },
      false,
      { messageId: 'm-2', data: { referencia_tipo: 'tarea', n: '3' } },
    ],
    [
      'a tap: only data fields, but it came from a shown notification',
      { id: 'm-3', data: { referencia_tipo: 'checklist', 'google.sent_time': 1 } },
      true,
      { messageId: 'm-3', notification: {}, data: { referencia_tipo: 'checklist', 'google.sent_time': '1' } },
    ],
    ['no id, no data', {}, false, { data: {} }],
  ])('%s', (_name, plugin, tapped, expected) => {
    expect(messageFromPlugin(plugin, tapped)).toEqual(expected);
  });

  it('keeps only push notifications from the tray, keyed by message id when the extras carry it', () => {
    // The first entry qualifies by its tag and is keyed as tag#id. The second qualifies by its
    // message id, which becomes the key and is removed from data. The third has neither and maps
    // to undefined.
    const listed = [
      { id: '0', tag: 'FCM-Notification:91234', title: 'A', body: 'a', data: { 'android.title': 'A' } },
      { id: '7', title: 'B', body: 'b', data: { 'google.message_id': '0:17%ab' } },
      { id: '106354', title: 'Local', body: '', data: {} },
    ].map(deliveredFromPlugin);
    expect(listed).toEqual([
      {
        key: 'FCM-Notification:91234#0',
        title: 'A',
        body: 'a',
        data: { 'android.title': 'A' },
        ref: { id: '0', tag: 'FCM-Notification:91234' },
      },
      { key: '0:17%ab', title: 'B', body: 'b', data: {}, ref: { id: '7' } },
      undefined,
    ]);
  });

  it('a browser has no push: no token, nothing listed', async () => {
    const push = new InertPush();
    expect(push.available).toBe(false);
    expect(await push.getToken()).toBeNull();
    expect(await push.deliveredNotifications()).toEqual([]);
    expect(await push.requestPermission()).toBe('unavailable');
  });
});
