/**
 * The routes that the home screen and the workplace choice open: the attendance mark and the
 * field lists. Each screen's module is loaded when its route is first shown.
 */
import { Suspense } from 'react';
import type { AppRoute } from '../../navigation/route';
import { paginaPerezosa, sharedAxisRoute, slideRoute } from '../../routes';
import type { MarcacionScreenProps } from '../marcacion/marcacion_screen';

const MarcacionScreen = paginaPerezosa(() =>
  import('../marcacion/marcacion_screen').then((m) => ({ default: m.MarcacionScreen })),
);
const OrdenesTrabajoScreen = paginaPerezosa(() =>
  import('../orden_trabajo/ordenes_trabajo_screen').then((m) => ({ default: m.OrdenesTrabajoScreen })),
);
const TareasScreen = paginaPerezosa(() =>
  import('../tarea/tareas_screen').then((m) => ({ default: m.TareasScreen })),
);
const BitacorasScreen = paginaPerezosa(() =>
  import('../bitacora/bitacoras_screen').then((m) => ({ default: m.BitacorasScreen })),
);

export const MARCA_ENTRADA = 1;
export const MARCA_SALIDA = 2;

/**
 * The attendance mark: slides in over the caller, or (`sharedAxis`) comes in for the first
 * choice's entry mark. The route settles when the screen closes, whether a mark was made or not.
 */
export function marcacionRoute(props: MarcacionScreenProps, transicion: 'slide' | 'sharedAxis' = 'slide') {
  const pagina = (
    <Suspense fallback={null}>
      <MarcacionScreen {...props} />
    </Suspense>
  );
  const opts = { name: 'MarcacionScreen' };
  return transicion === 'slide' ? slideRoute<void>(pagina, opts) : sharedAxisRoute<void>(pagina, opts);
}

export type ModuloCampo = 'ordenesTrabajo' | 'tareas' | 'bitacoras';

/** The list screen of a module card, with the slide transition. */
export function moduloRoute(modulo: ModuloCampo): AppRoute<void> {
  switch (modulo) {
    case 'ordenesTrabajo':
      return slideRoute(
        <Suspense fallback={null}>
          <OrdenesTrabajoScreen />
        </Suspense>,
        { name: 'OrdenesTrabajoScreen' },
      );
    case 'tareas':
      return slideRoute(
        <Suspense fallback={null}>
          <TareasScreen />
        </Suspense>,
        { name: 'TareasScreen' },
      );
    case 'bitacoras':
      return slideRoute(
        <Suspense fallback={null}>
          <BitacorasScreen />
        </Suspense>,
        { name: 'BitacorasScreen' },
      );
  }
}

/** The sign-in screen's route (its module loaded on demand). */
export async function loginRouteDiferida(): Promise<AppRoute<unknown>> {
  const { loginRoute } = await import('../login/login_screen');
  return loginRoute();
}
