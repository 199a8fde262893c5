import { Capacitor } from '@capacitor/core';
import { errorText, Log } from '../utils/log';

/** The strength of an impact. */
export type ImpactStrength = 'light' | 'medium' | 'heavy';

/**
 * Haptic feedback for the screens. Feedback is a courtesy: each call returns at once, and a phone
 * or browser that cannot give it (or refuses) is only logged, never an error for the caller.
 */
export interface Haptics {
  /** One impact (a confirmed swipe, a shutter press). */
  impact(strength: ImpactStrength): void;
  /** The short tick of a selection changing. */
  selectionClick(): void;
}

/** Android: `@capacitor/haptics`. */
export class CapacitorHaptics implements Haptics {
  // The plugin object is a proxy that answers every property, `then` included: never return it
  // from an async function or a `then` callback.
  private plugin() {
    return import('@capacitor/haptics');
  }
  impact(strength: ImpactStrength): void {
    this.quietly(async () => {
      const m = await this.plugin();
      const style = { light: m.ImpactStyle.Light, medium: m.ImpactStyle.Medium, heavy: m.ImpactStyle.Heavy };
      await m.Haptics.impact({ style: style[strength] });
    });
  }
  selectionClick(): void {
    this.quietly(async () => {
      // The plugin ticks only inside a selection gesture: open one, tick, close it.
      const h = (await this.plugin()).Haptics;
      await h.selectionStart();
      await h.selectionChanged();
      await h.selectionEnd();
    });
  }
  private quietly(run: () => Promise<void>): void {
    run().catch((e) => Log.d(`[Haptics] Sin respuesta háptica: ${errorText(e)}`));
  }
}

/** The vibration lengths (ms) of each feedback in a browser, as the plugin's web side uses them. */
export const WEB_VIBRATION_MS: Record<ImpactStrength | 'selection', number> = {
  light: 20,
  medium: 43,
  heavy: 61,
  selection: 70,
};

/**
 * A plain browser: `navigator.vibrate` where there is one (phone browsers; it may be refused
 * without a user gesture), nothing elsewhere.
 */
export class BrowserHaptics implements Haptics {
  constructor(private readonly nav: { vibrate?: (ms: number) => boolean } = navigator) {}
  impact(strength: ImpactStrength): void {
    this.vibrate(WEB_VIBRATION_MS[strength]);
  }
  selectionClick(): void {
    this.vibrate(WEB_VIBRATION_MS.selection);
  }
  private vibrate(ms: number): void {
    try {
      this.nav.vibrate?.(ms);
    } catch (e) {
      Log.d(`[Haptics] Sin respuesta háptica: ${errorText(e)}`);
    }
  }
}

/** Node tools: no feedback. */
export class NoHaptics implements Haptics {
  impact(): void {}
  selectionClick(): void {}
}

export function createHaptics(): Haptics {
  return Capacitor.isNativePlatform() ? new CapacitorHaptics() : new BrowserHaptics();
}

CapacitorHaptics satisfies new () => Haptics;
BrowserHaptics satisfies new () => Haptics;
NoHaptics satisfies new () => Haptics;
