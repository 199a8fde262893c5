import { platform } from '../../platform/index';

/** True once the walk-through was completed; only the onboarding screen writes it. */
export const ONBOARDING_NO_MOSTRAR = 'onboarding_no_mostrar';

/** Whether the walk-through is to be skipped: the stored flag, false when absent. */
export async function debeOmitirOnboarding(): Promise<boolean> {
  return (await platform().preferences.getBool(ONBOARDING_NO_MOSTRAR)) ?? false;
}
