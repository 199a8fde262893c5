import { Capacitor } from '@capacitor/core';

/**
 * The origin of the page this bundle runs in, when it is a plain web page served over http(s);
 * none inside the Android WebView or outside a browser.
 */
export function pageOrigin(): string | undefined {
  if (Capacitor.isNativePlatform()) return undefined;
  const loc = (globalThis as { location?: { origin?: string; protocol?: string } }).location;
  if (!loc?.origin || (loc.protocol !== 'http:' && loc.protocol !== 'https:')) return undefined;
  return loc.origin;
}
