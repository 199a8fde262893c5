/**
 * The work-order list's logic: the provider's state (loading, or the orders; a failed load shows
 * as no orders and is logged), the form that raises a new order (the list reloads after a save),
 * a card's detail and the pull that sends pending records. Reloads started without waiting never
 * leave a rejection unhandled: their failures are logged.
 */
import { useAtomValue } from 'jotai';
import { useEffect } from 'react';
import type { OrdenTrabajoModel } from '../../models/orden_trabajo_model';
import { useNavigator } from '../../navigation/app_navigator';
import { appStore } from '../../providers/app_store';
import { instalacionProvider } from '../../providers/instalacion_provider';
import { OrdenesTrabajoNotifier, ordenesTrabajoProvider } from '../../providers/ordenes_trabajo_provider';
import { sessionProvider } from '../../providers/session_provider';
import { Log } from '../../utils/log';
import { ordenTrabajoDetalleRoute } from './orden_trabajo_detalle_screen';
import { ordenTrabajoFormRoute } from './orden_trabajo_form_screen';

const ETIQUETA = '[OrdenesTrabajoScreen]';

function registrarFallo(que: string, e: unknown): void {
  Log.e(`${ETIQUETA} ${que}`, { error: e, stackTrace: e instanceof Error ? e.stack : undefined });
}

export function useOrdenesTrabajo() {
  const nav = useNavigator();
  // Rebuilt when the session or the installation changes.
  useAtomValue(sessionProvider, { store: appStore });
  useAtomValue(instalacionProvider, { store: appStore });
  const valor = useAtomValue(ordenesTrabajoProvider, { store: appStore });

  useEffect(() => {
    if (valor.estado === 'error') registrarFallo('error cargando órdenes', valor.error);
  }, [valor]);

  const cargando = valor.estado === 'cargando';
  const ordenes: readonly OrdenTrabajoModel[] = valor.estado === 'datos' ? valor.valor.ordenes : [];

  const nuevaOrden = async () => {
    const guardada = await nav.push(ordenTrabajoFormRoute());
    if (guardada === true) {
      OrdenesTrabajoNotifier.instance.recargar().catch((e: unknown) => registrarFallo('error recargando', e));
    }
  };

  const abrir = (orden: OrdenTrabajoModel) => {
    void nav.push(ordenTrabajoDetalleRoute(orden));
  };

  /** The pull: a synchronisation, then a reload; its indicator ends whatever happens. */
  const refrescar = async () => {
    try {
      await OrdenesTrabajoNotifier.instance.reintentarPendientes();
    } catch (e) {
      registrarFallo('error refrescando', e);
    }
  };

  return { cargando, ordenes, nuevaOrden, abrir, refrescar };
}
