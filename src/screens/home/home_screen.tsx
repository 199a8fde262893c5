/**
 * The home screen's route: it replaces what was shown (start-up, the workplace choice, the entry
 * mark) with the fade transition. The screen's module is loaded when the route is first shown.
 */
import { Suspense } from 'react';
import type { AppRoute } from '../../navigation/route';
import { fadeRoute, paginaPerezosa } from '../../routes';

const HomeScreen = paginaPerezosa(() => import('./pantalla_home').then((m) => ({ default: m.HomeScreen })));

export function homeRoute(): AppRoute<void> {
  return fadeRoute<void>(
    <Suspense fallback={null}>
      <HomeScreen />
    </Suspense>,
    { name: 'HomeScreen' },
  );
}
