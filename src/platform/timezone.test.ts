/*
 * Checks the cached zone name by switching TZ and counting how often Intl is asked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { zonaIntl } from './timezone';

const original = process.env.TZ;
afterEach(() => {
  process.env.TZ = original;
  vi.restoreAllMocks();
});

describe('zonaIntl', () => {
  it('asks Intl once while the offset holds, and again once the device changes zone', () => {
    process.env.TZ = 'Europe/Madrid';
    expect(zonaIntl()).toBe('Europe/Madrid');
    // The reading above already filled the cache, so the loop must add no calls; Tokyo's different
    // offset then forces exactly one.
    const formatos = vi.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions');
    for (let i = 0; i < 5; i++) expect(zonaIntl()).toBe('Europe/Madrid');
    expect(formatos).not.toHaveBeenCalled();
    process.env.TZ = 'Asia/Tokyo';
    expect(zonaIntl()).toBe('Asia/Tokyo');
    expect(zonaIntl()).toBe('Asia/Tokyo');
    expect(formatos).toHaveBeenCalledTimes(1);
  });
});
