/**
 * The workplace choice's route. First choice (after sign-in, in place of the sign-in screen):
 * the shared-axis transition. Change mode (pushed over the home screen): the slide transition.
 * The screen's module is loaded when the route is first shown; the route returns no result.
 */
import { Suspense } from 'react';
import type { AppRoute } from '../../navigation/route';
import { paginaPerezosa, sharedAxisRoute, slideRoute } from '../../routes';

const SeleccionClienteScreen = paginaPerezosa(() =>
  import('./seleccion_cliente_screen').then((m) => ({ default: m.SeleccionClienteScreen })),
);

export interface SeleccionRouteOptions {
  /** Change mode instead of the first choice (default false). */
  esCambio?: boolean;
}

export function seleccionRoute(opts: SeleccionRouteOptions = {}): AppRoute<void> {
  const esCambio = opts.esCambio ?? false;
  const pagina = (
    <Suspense fallback={null}>
      <SeleccionClienteScreen esCambio={esCambio} />
    </Suspense>
  );
  const name = { name: 'SeleccionClienteScreen' };
  return esCambio ? slideRoute<void>(pagina, name) : sharedAxisRoute<void>(pagina, name);
}
