/** The device's time zone, by its IANA name ("America/Santiago"). */
export interface TimeZoneSource {
  deviceTimeZone(): Promise<string>;
}

/**
 * The browser, the Android WebView and Node all report the device's zone through Intl (the
 * WebView follows the system setting).
 */
export class IntlTimeZone implements TimeZoneSource {
  async deviceTimeZone(): Promise<string> {
    return new Intl.DateTimeFormat().resolvedOptions().timeZone;
  }
}

IntlTimeZone satisfies new () => TimeZoneSource;
