/*
 * Feeds `stackFrames` both line formats it understands, input without frames and a real error's
 * stack, and checks which lines become frames and with which fields.
 */
import { describe, expect, it } from 'vitest';
import { stackFrames } from './crash';

describe('crash reporter: the stack handed to Crashlytics', () => {
  it('reads the frames of a web-view stack and skips the message line', () => {
    const stack = [
      'TypeError: x is undefined',
      '    at guardar (https://localhost/assets/index-abc.js:12:345)',
      '    at async Promise.all (index 0)',
      '    at https://localhost/assets/index-abc.js:99:1',
    ].join('\n');
    // Four lines give two frames: neither the message nor `Promise.all (index 0)` matches a frame
    // pattern, which needs a colon and a line number after the file. Columns are dropped, and a
    // frame without a function name gets no `functionName` key.
    expect(stackFrames(stack)).toEqual([
      { functionName: 'guardar', fileName: 'https://localhost/assets/index-abc.js', lineNumber: 12 },
      { fileName: 'https://localhost/assets/index-abc.js', lineNumber: 99 },
    ]);
  });

  it.each([
    [
      'guardar@https://localhost/a.js:3:9',
      [{ functionName: 'guardar', fileName: 'https://localhost/a.js', lineNumber: 3 }],
    ],
    ['@https://localhost/a.js:4:1', [{ fileName: 'https://localhost/a.js', lineNumber: 4 }]],
    ['sin marco alguno', []],
    [undefined, []],
  ] as const)('reads %j', (stack, frames) => {
    expect(stackFrames(stack)).toEqual(frames);
  });

  it('takes a real error stack of this engine', () => {
    const frames = stackFrames(new Error('x').stack);
    expect(frames.length).toBeGreaterThan(0);
    expect(frames[0].lineNumber).toBeGreaterThan(0);
  });
});
