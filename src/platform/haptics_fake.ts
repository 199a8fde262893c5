import type { Haptics, ImpactStrength } from './haptics';

/** Haptic feedback for tests: records each call, in order. */
export class FakeHaptics implements Haptics {
  /** `impact:light`, `impact:medium`, `impact:heavy` or `selection`, in call order. */
  readonly calls: (`impact:${ImpactStrength}` | 'selection')[] = [];

  impact(strength: ImpactStrength): void {
    this.calls.push(`impact:${strength}`);
  }
  selectionClick(): void {
    this.calls.push('selection');
  }
  clear(): void {
    this.calls.length = 0;
  }
}
