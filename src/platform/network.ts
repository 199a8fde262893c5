import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import type { ConnectionStatus } from '@capacitor/network';
import { Log } from '../utils/log';

/**
 * Connectivity: which kinds of network connection the device has right now. "Connected" means a
 * network, not the internet: whether a server answers is for the HTTP call to find out.
 */
export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export interface Network {
  /** The current connection kinds; `['none']` when there is no connection. */
  currentKinds(): Promise<ConnectionKind[]>;
  /**
   * Follows changes of the connection kinds. A list equal to the one this listener heard last is
   * not repeated. Returns the function that stops listening.
   */
  onChange(listener: (kinds: ConnectionKind[]) => void): () => void;
}

function sameKinds(a: readonly ConnectionKind[], b: readonly ConnectionKind[]): boolean {
  return a.length === b.length && a.every((k, i) => k === b[i]);
}

/**
 * The listeners of one source of connection changes, each told only of lists that differ from
 * the last it heard. `onFirst`/`onLast` start and stop the source.
 */
export class KindsFeed {
  private readonly listeners = new Map<
    number,
    { fn: (k: ConnectionKind[]) => void; last?: ConnectionKind[] }
  >();
  private next = 1;

  constructor(
    private readonly onFirst: () => void = () => {},
    private readonly onLast: () => void = () => {},
  ) {}

  get size(): number {
    return this.listeners.size;
  }

  add(fn: (kinds: ConnectionKind[]) => void): () => void {
    const id = this.next++;
    this.listeners.set(id, { fn });
    if (this.listeners.size === 1) this.onFirst();
    return () => {
      if (this.listeners.delete(id) && this.listeners.size === 0) this.onLast();
    };
  }

  emit(kinds: ConnectionKind[]): void {
    for (const entry of [...this.listeners.values()]) {
      if (entry.last && sameKinds(entry.last, kinds)) continue;
      entry.last = [...kinds];
      try {
        entry.fn([...kinds]);
      } catch (e) {
        Log.e('[Network] Error en un oyente de conectividad', { error: e });
      }
    }
  }
}

/** Android: `@capacitor/network` (one active connection, mapped to its kind). */
export function kindsFromStatus(status: ConnectionStatus): ConnectionKind[] {
  if (!status.connected) return ['none'];
  switch (status.connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    default:
      return ['other'];
  }
}

export class CapacitorNetwork implements Network {
  private handle: Promise<PluginListenerHandle> | undefined;
  private readonly feed = new KindsFeed(
    () => this.start(),
    () => this.stop(),
  );

  // The plugin object is a proxy that answers every property, `then` included: never return it
  // from an async function or a `then` callback.
  private plugin() {
    return import('@capacitor/network');
  }
  private start(): void {
    this.handle = this.plugin().then((m) =>
      m.Network.addListener('networkStatusChange', (s) => this.feed.emit(kindsFromStatus(s))),
    );
    this.handle.catch((e) => Log.e('[Network] No se pudo seguir la conectividad', { error: e }));
  }
  private stop(): void {
    const h = this.handle;
    this.handle = undefined;
    h?.then((x) => x.remove()).catch(() => undefined);
  }
  async currentKinds(): Promise<ConnectionKind[]> {
    return kindsFromStatus(await (await this.plugin()).Network.getStatus());
  }
  onChange(listener: (kinds: ConnectionKind[]) => void): () => void {
    return this.feed.add(listener);
  }
}

/** The browser's Network Information API, where there is one (Chromium). */
interface NetworkInformationLike extends EventTarget {
  type?: string;
}

export function kindsFromBrowser(online: boolean, type: string | undefined): ConnectionKind[] {
  if (!online) return ['none'];
  switch (type) {
    case 'wifi':
    case 'wimax':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'ethernet':
      return ['ethernet'];
    case 'bluetooth':
      return ['bluetooth'];
    case 'none':
      return ['none'];
    default:
      return ['other'];
  }
}

/** A plain browser: `navigator.onLine` with the online/offline events (and the connection type when known). */
export class BrowserNetwork implements Network {
  private readonly feed = new KindsFeed(
    () => this.start(),
    () => this.stop(),
  );
  private readonly changed = () => this.feed.emit(this.read());

  private connection(): NetworkInformationLike | undefined {
    return (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
  }
  private read(): ConnectionKind[] {
    return kindsFromBrowser(navigator.onLine, this.connection()?.type);
  }
  private start(): void {
    window.addEventListener('online', this.changed);
    window.addEventListener('offline', this.changed);
    this.connection()?.addEventListener('change', this.changed);
  }
  private stop(): void {
    window.removeEventListener('online', this.changed);
    window.removeEventListener('offline', this.changed);
    this.connection()?.removeEventListener('change', this.changed);
  }
  async currentKinds(): Promise<ConnectionKind[]> {
    return this.read();
  }
  onChange(listener: (kinds: ConnectionKind[]) => void): () => void {
    return this.feed.add(listener);
  }
}

/** Node tools: always some network; the HTTP call tells whether the server answers. */
export class FixedNetwork implements Network {
  constructor(private readonly kinds: ConnectionKind[] = ['other']) {}
  async currentKinds(): Promise<ConnectionKind[]> {
    return [...this.kinds];
  }
  onChange(): () => void {
    return () => {};
  }
}

export function createNetwork(): Network {
  return Capacitor.isNativePlatform() ? new CapacitorNetwork() : new BrowserNetwork();
}

CapacitorNetwork satisfies new () => Network;
BrowserNetwork satisfies new () => Network;
FixedNetwork satisfies new () => Network;
