/**
 * The sign-in screen's route: a fade, as the screens that replace the whole stack use. The
 * screen's module is loaded when the route is first shown.
 */
import { Suspense } from 'react';
import type { AppRoute } from '../../navigation/route';
import { fadeRoute, paginaPerezosa } from '../../routes';

const LoginScreen = paginaPerezosa(() =>
  import('./login_pantalla').then((m) => ({ default: m.LoginScreen })),
);

export function loginRoute(): AppRoute<void> {
  return fadeRoute<void>(
    <Suspense fallback={null}>
      <LoginScreen />
    </Suspense>,
    { name: 'LoginScreen' },
  );
}
