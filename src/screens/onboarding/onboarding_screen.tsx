/**
 * The walk-through's route. It replaces the splash (start-up gives it its own transition); the
 * screen's module is loaded when the route is first shown.
 */
import { Suspense } from 'react';
import type { AppRoute } from '../../navigation/route';
import { fadeRoute, paginaPerezosa } from '../../routes';

const OnboardingScreen = paginaPerezosa(() =>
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
