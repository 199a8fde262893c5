/** The policy screen's route; the screen's module is loaded when the route is first pushed. */
import { Suspense } from 'react';
import type { AppRoute } from '../../navigation/route';
import { paginaPerezosa, slideRoute } from '../../routes';

const PoliticaPrivacidadScreen = paginaPerezosa(() =>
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
