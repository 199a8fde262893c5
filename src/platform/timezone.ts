/** The device's time zone, by its IANA name ("America/Santiago"). */
export interface TimeZoneSource {
  deviceTimeZone(): Promise<string>;
}

let zonaLeida: { desfase: number; nombre: string } | undefined;

/**
 * The runtime's own zone by Intl's name. Building a date format to ask for it is costly (tens of
 * milliseconds on a phone), so it is asked once and again only when the zone's offset has changed
 * (the device's zone was changed, or daylight saving time began or ended), which costs nothing to
 * notice.
 */
export function zonaIntl(): string {
  const desfase = new Date().getTimezoneOffset();
  if (zonaLeida?.desfase !== desfase)
    zonaLeida = { desfase, nombre: new Intl.DateTimeFormat().resolvedOptions().timeZone };
  return zonaLeida.nombre;
}

/**
 * The browser, the Android WebView and Node all report the device's zone through Intl (the
 * WebView follows the system setting).
 */
export class IntlTimeZone implements TimeZoneSource {
  async deviceTimeZone(): Promise<string> {
    return zonaIntl();
  }
}

IntlTimeZone satisfies new () => TimeZoneSource;
