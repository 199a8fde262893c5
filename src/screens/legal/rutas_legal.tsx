/** The policy screen's route; the screen's module is loaded when the route is first pushed. */
import { lazy, Suspense } from 'react';
import type { AppRoute } from '../../navigation/route';
import { slideRoute } from '../../routes';

const PoliticaPrivacidadScreen = lazy(() =>
  import('./politica_privacidad_screen').then((m) => ({ default: m.PoliticaPrivacidadScreen })),
);

export function politicaPrivacidadRoute(): AppRoute<void> {
  return slideRoute(
    <Suspense fallback={null}>
      <PoliticaPrivacidadScreen />
    </Suspense>,
    { name: 'PoliticaPrivacidadScreen' },
  );
}
