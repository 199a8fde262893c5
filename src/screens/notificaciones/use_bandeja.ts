/**
 * The inbox's hook: one `BandejaController` while the screen is shown, the first load with
 * placeholders, the poll bound to the application's lifecycle and the push service's
 * inbox-changed counter; the actions that need the navigator (confirmation, settings).
 */
import { createElement, useEffect, useState, useSyncExternalStore } from 'react';
import type { NotificacionModel } from '../../models/notificacion_model';
import { useNavigator, useRoute } from '../../navigation/app_navigator';
import { platform } from '../../platform/index';
import { NotificacionService } from '../../services/notificacion_service';
import { Log } from '../../utils/log';
import { BandejaController, type EstadoBandeja } from './bandeja_controller';
import type { FiltroLectura } from './bandeja_formato';
import { ConfirmarVaciar } from './confirmar_vaciar';
import { notificacionesAjustesRoute } from './rutas_notificaciones';

/**
 * Stands in until the controller exists. It is a module constant because `useSyncExternalStore`
 * subscribes again whenever it receives a different function.
 */
const noSubscribe = () => () => undefined;

/** A load or an action started without waiting: a failure of the store is logged, the list stays. */
function sinEsperar(p: Promise<unknown> | undefined, que: string): void {
  // The promise is undefined when an action comes before the controller exists; the action is then
  // dropped silently.
  p?.catch((e: unknown) => Log.e(`[Bandeja] ${que}`, { error: e }));
}

/**
 * The `void` members return at once and report failures to the log. `cargar` returns a promise so
 * that pull to refresh can wait for its end.
 */
export interface Bandeja {
  estado: EstadoBandeja | null;
  cargar(): Promise<void>;
  marcarLeida(row: NotificacionModel): void;
  abrir(row: NotificacionModel): void;
  eliminar(row: NotificacionModel): void;
  marcarTodasLeidas(): void;
  limpiar(): void;
  cambiarFiltro(f: FiltroLectura): void;
  abrirAjustes(): void;
}

export function useBandeja(): Bandeja {
  const nav = useNavigator();
  const ruta = useRoute();
  const activa = () => ruta.isActive;
  const [ctl, setCtl] = useState<BandejaController | null>(null);

  useEffect(() => {
    // Passed as a function, so the controller learns whether the route is active at the moment it
    // asks, not at creation.
    const c = new BandejaController(() => ruta.isActive);
    setCtl(c);
    // Coming back loads at once, without asking for placeholders, and restarts the poll; any other
    // state stops it.
    const dejarCiclo = platform().lifecycle.onChange(({ state }) => {
      if (state === 'resumed') {
        sinEsperar(c.cargar(), 'Error cargando las notificaciones');
        c.iniciarPoll();
      } else {
        c.detenerPoll();
      }
    });
    const dejarBandeja = NotificacionService.instance.bandejaActualizada.listen(() =>
      sinEsperar(c.refrescarSilencioso(), 'Error refrescando las notificaciones'),
    );
    // Started after both listeners are in place, so a change signalled during the first load is
    // still heard.
    sinEsperar(c.cargar({ skeleton: true }), 'Error cargando las notificaciones');
    c.iniciarPoll();
    return () => {
      // Both subscriptions end before the controller is disposed of, so no later event reaches it.
      dejarCiclo();
      dejarBandeja();
      c.dispose();
    };
  }, [ruta]);

  // React compares snapshots by identity, so `getSnapshot` must return the same object until the
  // state changes.
  const estado = useSyncExternalStore(ctl?.subscribe ?? noSubscribe, () => ctl?.getSnapshot() ?? null);

  return {
    estado,
    // Failures are caught here, so the pull to refresh ends normally even when the load fails.
    cargar: async () => {
      try {
        await ctl?.cargar();
      } catch (e) {
        Log.e('[Bandeja] Error cargando las notificaciones', { error: e });
      }
    },
    marcarLeida: (row) => sinEsperar(ctl?.marcarLeida(row), 'Error marcando la notificación como leída'),
    abrir: (row) => sinEsperar(ctl?.abrir(row), 'Error abriendo la notificación'),
    eliminar: (row) => sinEsperar(ctl?.eliminar(row), 'Error eliminando la notificación'),
    marcarTodasLeidas: () => sinEsperar(ctl?.marcarTodasLeidas(), 'Error marcando todas como leídas'),
    // The controller receives the question as a callback; only an exact `true` confirms, so a
    // dialog closed with no answer cancels.
    limpiar: () =>
      sinEsperar(
        ctl?.limpiar(async () => (await nav.showDialog<boolean>(createElement(ConfirmarVaciar))) === true),
        'Error vaciando la bandeja',
      ),
    cambiarFiltro: (f) => ctl?.cambiarFiltro(f),
    abrirAjustes: () => {
      void nav.push(notificacionesAjustesRoute()).then(() => {
        // Loads again after the settings page, whose changes may affect the banner, but only if
        // the inbox is the active route by then.
        if (ctl && activa()) sinEsperar(ctl.cargar(), 'Error cargando las notificaciones');
      });
    },
  };
}
