/** The notification settings' route; the screen's module is loaded when the route is first pushed. */
import { Suspense } from 'react';
import type { AppRoute } from '../../navigation/route';
import { pageRoute, paginaPerezosa } from '../../routes';

const NotificacionesAjustesScreen = paginaPerezosa(() =>
  import('./notificaciones_ajustes_screen').then((m) => ({ default: m.NotificacionesAjustesScreen })),
);

/** A plain page route, as the inbox opens it. */
export function notificacionesAjustesRoute(): AppRoute<void> {
  return pageRoute(
    <Suspense fallback={null}>
      <NotificacionesAjustesScreen />
    </Suspense>,
    { name: 'NotificacionesAjustesScreen' },
  );
}
