/**
 * The key-value preference store: the session, the theme mode, onboarding and policy acceptance,
 * the push token and the reminder settings. Never for secrets: those go to the secure store.
 *
 * Values are kept as text: integers as their decimal digits, booleans as "true" and "false". A
 * stored value that does not have the form its reader asks for (a hand-edited or foreign entry)
 * reads as missing, with a log line; it is left in place until it is written again.
 */
import { Log } from '../utils/log';

export interface Preferences {
  getString(key: string): Promise<string | null>;
  getInt(key: string): Promise<number | null>;
  getBool(key: string): Promise<boolean | null>;
  setString(key: string, value: string): Promise<void>;
  /** Refuses a value that is not a safe integer. */
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

const INT_TEXT = /^-?\d+$/;

export function encodeInt(key: string, value: number): string {
  if (!Number.isSafeInteger(value)) {
    throw new TypeError(`preference "${key}": ${value} is not a safe integer`);
  }
  return String(value);
}

export function decodeInt(key: string, raw: string | null): number | null {
  if (raw === null) return null;
  const n = INT_TEXT.test(raw) ? Number(raw) : Number.NaN;
  if (!Number.isSafeInteger(n)) {
    Log.d(`[Preferences] "${key}" no es un entero; se ignora`);
    return null;
  }
  return n;
}

export function decodeBool(key: string, raw: string | null): boolean | null {
  if (raw === null) return null;
  if (raw === 'true') return true;
  if (raw === 'false') return false;
  Log.d(`[Preferences] "${key}" no es un booleano; se ignora`);
  return null;
}

/**
 * The typed reads and writes over a store of texts; each implementation supplies the three raw
 * operations. Failures of the raw store are raised unchanged.
 */
export abstract class TextPreferences implements Preferences {
  protected abstract read(key: string): Promise<string | null>;
  protected abstract write(key: string, value: string): Promise<void>;
  protected abstract delete(key: string): Promise<void>;

  getString(key: string): Promise<string | null> {
    return this.read(key);
  }
  async getInt(key: string): Promise<number | null> {
    return decodeInt(key, await this.read(key));
  }
  async getBool(key: string): Promise<boolean | null> {
    return decodeBool(key, await this.read(key));
  }
  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }
  async setInt(key: string, value: number): Promise<void> {
    await this.write(key, encodeInt(key, value));
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value ? 'true' : 'false');
  }
  remove(key: string): Promise<void> {
    return this.delete(key);
  }
}

/**
 * Android and the plain browser: `@capacitor/preferences` (Android's shared preferences; its web
 * side keeps the entries in localStorage).
 */
export class CapacitorPreferences extends TextPreferences {
  // The plugin object is a proxy that answers every property, `then` included: it must never be
  // the value an async function returns, or awaiting it calls a `then` the plugin does not have.
  private plugin() {
    return import('@capacitor/preferences');
  }
  protected async read(key: string): Promise<string | null> {
    return (await (await this.plugin()).Preferences.get({ key })).value;
  }
  protected async write(key: string, value: string): Promise<void> {
    await (await this.plugin()).Preferences.set({ key, value });
  }
  protected async delete(key: string): Promise<void> {
    await (await this.plugin()).Preferences.remove({ key });
  }
}

CapacitorPreferences satisfies new () => Preferences;
