import { Capacitor, registerPlugin, WebPlugin } from '@capacitor/core';

/** An Android intent to another application's screen or to a system settings screen. */
export interface AndroidIntent {
  action: string;
  /** Data URI ("package:app.id"). */
  data?: string;
  /** Launch flags (`Intent.FLAG_ACTIVITY_NEW_TASK` is 0x10000000). */
  flags?: number;
  /** An explicit activity. */
  component?: { package: string; activity: string };
}

export interface Intents {
  /**
   * Whether this platform has Android intents at all. False in a browser (and under Node): the
   * manufacturer and system settings screens do not exist there, and opening one fails.
   */
  available(): boolean;
  /** Whether Android resolves an activity for the intent. Fails where there are no intents. */
  resolve(intent: AndroidIntent): Promise<boolean>;
  /** Starts the intent's activity; fails when it cannot be started. */
  launch(intent: AndroidIntent): Promise<void>;
}

/** The options both calls of the native plugin take. */
export interface IntentOptions {
  action: string;
  data?: string;
  flags?: number;
  /** Package and class name of an explicit activity. */
  package?: string;
  className?: string;
}

/**
 * Our small native plugin "VelmoraIntents". On Android, `resolveActivity` answers whether
 * `PackageManager` resolves an activity for the intent (the manufacturers' packages must be listed
 * under `<queries>` in the manifest to be visible) and `startActivity` starts it from the current
 * activity.
 */
export interface VelmoraIntentsPlugin {
  resolveActivity(options: IntentOptions): Promise<{ resolved: boolean }>;
  startActivity(options: IntentOptions): Promise<void>;
}

/** A browser has no Android intents. */
export class VelmoraIntentsWeb extends WebPlugin implements VelmoraIntentsPlugin {
  async resolveActivity(): Promise<{ resolved: boolean }> {
    throw this.unavailable('Android intents are not available in a browser');
  }
  async startActivity(): Promise<void> {
    throw this.unavailable('Android intents are not available in a browser');
  }
}

let plugin: VelmoraIntentsPlugin | undefined;

function velmoraIntents(): VelmoraIntentsPlugin {
  plugin ??= registerPlugin<VelmoraIntentsPlugin>('VelmoraIntents', { web: () => new VelmoraIntentsWeb() });
  return plugin;
}

function options(intent: AndroidIntent): IntentOptions {
  const o: IntentOptions = { action: intent.action };
  if (intent.data !== undefined) o.data = intent.data;
  if (intent.flags !== undefined) o.flags = intent.flags;
  if (intent.component) {
    o.package = intent.component.package;
    o.className = intent.component.activity;
  }
  return o;
}

/** Android through our plugin; in a browser (and under Node) every call reports unavailable. */
export class CapacitorIntents implements Intents {
  available(): boolean {
    return Capacitor.getPlatform() === 'android';
  }
  async resolve(intent: AndroidIntent): Promise<boolean> {
    return (await velmoraIntents().resolveActivity(options(intent))).resolved === true;
  }
  async launch(intent: AndroidIntent): Promise<void> {
    await velmoraIntents().startActivity(options(intent));
  }
}

CapacitorIntents satisfies new () => Intents;
