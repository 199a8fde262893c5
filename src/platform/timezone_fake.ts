import type { TimeZoneSource } from './timezone';

/** A device time zone chosen by the test; `failing` makes the read fail. */
export class FakeTimeZone implements TimeZoneSource {
  /** Number of reads. */
  calls = 0;
  failing = false;
  constructor(public zone = 'America/Santiago') {}

  async deviceTimeZone(): Promise<string> {
    this.calls++;
    if (this.failing) throw new Error('time zone unavailable');
    return this.zone;
  }
}
