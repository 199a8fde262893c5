import { Capacitor } from '@capacitor/core';
import { errorText, Log } from '../utils/log';

/**
 * Opens a web page or a mail draft in the application that handles it (browser, mail client).
 * Links can come from outside (the privacy policy's HTML), so only `http:`, `https:` and
 * `mailto:` addresses are launched: any other scheme (`javascript:`, `intent:`, `file:`,
 * `content:`, a relative address) is refused, logged and answered with false.
 */
export interface UrlLauncher {
  /** Whether the address was handed to an application. */
  open(url: string): Promise<boolean>;
}

const SCHEMES = new Set(['http:', 'https:', 'mailto:']);

/**
 * The address to launch, normalised as the browser parses it, when its scheme is allowed; null
 * otherwise (and for text that is no absolute address). The normalised form is what is launched,
 * so the application receives exactly the address that was checked.
 */
export function launchableUrl(url: string): string | null {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return null;
  }
  return SCHEMES.has(u.protocol) ? u.href : null;
}

/** The refusal is logged with the scheme only: the rest of an outside address stays out of the log. */
function refuse(url: string): false {
  const scheme = /^\s*([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase() ?? 'ninguno';
  Log.i(`[UrlLauncher] Enlace no abierto: esquema no permitido (${scheme.slice(0, 20)})`);
  return false;
}

/** Android: `@capacitor/app-launcher` (an ACTION_VIEW intent). */
export class CapacitorUrlLauncher implements UrlLauncher {
  async open(url: string): Promise<boolean> {
    const href = launchableUrl(url);
    if (href === null) return refuse(url);
    try {
      // The plugin object answers `then`: read from the module, never resolved to.
      const { completed } = await (await import('@capacitor/app-launcher')).AppLauncher.openUrl({
        url: href,
      });
      return completed;
    } catch (e) {
      Log.d(`[UrlLauncher] No se pudo abrir el enlace: ${errorText(e)}`);
      return false;
    }
  }
}

/** What the browser's launcher uses of the window. */
export interface LauncherWindow {
  open(url: string, target: string, features: string): unknown;
  location: { assign(url: string): void };
}

/**
 * A plain browser: web pages in a new tab without a handle back to this page; a mail address
 * through the location, which hands it to the mail client without leaving the page.
 */
export class BrowserUrlLauncher implements UrlLauncher {
  constructor(private readonly win: LauncherWindow = window) {}
  async open(url: string): Promise<boolean> {
    const href = launchableUrl(url);
    if (href === null) return refuse(url);
    try {
      if (href.startsWith('mailto:')) this.win.location.assign(href);
      // With `noopener` the browser answers null even when the tab opened: nothing to check.
      else this.win.open(href, '_blank', 'noopener');
      return true;
    } catch (e) {
      Log.d(`[UrlLauncher] No se pudo abrir el enlace: ${errorText(e)}`);
      return false;
    }
  }
}

/** Node tools: nothing to open with. */
export class NoUrlLauncher implements UrlLauncher {
  async open(url: string): Promise<boolean> {
    if (launchableUrl(url) === null) return refuse(url);
    return false;
  }
}

export function createUrlLauncher(): UrlLauncher {
  return Capacitor.isNativePlatform() ? new CapacitorUrlLauncher() : new BrowserUrlLauncher();
}

CapacitorUrlLauncher satisfies new () => UrlLauncher;
BrowserUrlLauncher satisfies new () => UrlLauncher;
NoUrlLauncher satisfies new () => UrlLauncher;
