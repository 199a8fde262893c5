/** The inbox's route; the screen's module is loaded when the route is first pushed. */
import { Suspense } from 'react';
import type { AppRoute } from '../../navigation/route';
import { pageRoute, paginaPerezosa } from '../../routes';

const NotificacionesScreen = paginaPerezosa(() =>
  import('./notificaciones_screen').then((m) => ({ default: m.NotificacionesScreen })),
);

/** A plain page route, as the home screen and the bell open it. */
export function notificacionesRoute(): AppRoute<void> {
  return pageRoute(
    <Suspense fallback={null}>
      <NotificacionesScreen />
    </Suspense>,
    { name: 'NotificacionesScreen' },
  );
}
