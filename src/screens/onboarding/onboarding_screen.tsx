/**
 * The walk-through's route. It replaces the splash (start-up gives it its own transition); the
 * screen's module is loaded when the route is first shown.
 */
import { lazy, Suspense } from 'react';
import type { AppRoute } from '../../navigation/route';
import { fadeRoute } from '../../routes';

const OnboardingScreen = lazy(() =>
  import('./onboarding_pantalla').then((m) => ({ default: m.OnboardingScreen })),
);

export function onboardingRoute(): AppRoute<void> {
  return fadeRoute<void>(
    <Suspense fallback={null}>
      <OnboardingScreen />
    </Suspense>,
    { name: 'OnboardingScreen' },
  );
}
