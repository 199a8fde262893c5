/**
 * The log-book list's logic: today's entries of `bitacorasProvider`, the pull that sends pending
 * records and reloads, the form whose save reloads the list, and the detail of an entry. A failed
 * load shows the empty state; reloads that nobody waits for are caught and logged.
 */
import { useAtomValue } from 'jotai';
import { useEffect } from 'react';
import type { BitacoraModel } from '../../models/bitacora_model';
import { useNavigator } from '../../navigation/app_navigator';
import { platform } from '../../platform/index';
import { appStore, valorDe } from '../../providers/app_store';
import { BitacorasNotifier, bitacorasProvider } from '../../providers/bitacoras_provider';
import { instalacionProvider } from '../../providers/instalacion_provider';
import { sessionProvider } from '../../providers/session_provider';
import { Log } from '../../utils/log';
import { bitacoraDetalleRoute } from './bitacora_detalle_screen';
import { bitacoraFormRoute } from './bitacora_form_screen';
import { bitacorasDeHoy } from './bitacora_formato';

function registrarFallo(mensaje: string, e: unknown): void {
  Log.e(mensaje, { error: e, stackTrace: e instanceof Error ? e.stack : undefined });
}

/** Starts a reload of the list without waiting for it; its failure is logged. */
export function recargarSinEsperar(): void {
  BitacorasNotifier.instance
    .recargar()
    .catch((e: unknown) => registrarFallo('[BitacorasScreen] error recargando bitácoras', e));
}

export function useBitacoras() {
  const nav = useNavigator();
  const valor = useAtomValue(bitacorasProvider, { store: appStore });
  // Drawn again when the session or the installation changes.
  useAtomValue(sessionProvider, { store: appStore });
  useAtomValue(instalacionProvider, { store: appStore });

  useEffect(() => {
    if (valor.estado === 'error') registrarFallo('[BitacorasScreen] error cargando bitácoras', valor.error);
  }, [valor]);

  const ahora = platform().clock.now();
  const hoy = bitacorasDeHoy(valorDe(valor)?.bitacoras ?? [], ahora);

  /** The pull: sends what is pending, then reloads; never fails (the indicator always ends). */
  const refrescar = async (): Promise<void> => {
    try {
      await BitacorasNotifier.instance.reintentarPendientes();
    } catch (e) {
      registrarFallo('[BitacorasScreen] error recargando bitácoras', e);
    }
  };

  const nuevaBitacora = async (): Promise<void> => {
    const r = await nav.push(bitacoraFormRoute());
    // The provider outlives this screen: reload even if the list was closed meanwhile.
    if (r === true) recargarSinEsperar();
  };

  const abrir = (b: BitacoraModel): void => {
    void nav.push(bitacoraDetalleRoute(b));
  };

  return { cargando: valor.estado === 'cargando', hoy, ahora, refrescar, nuevaBitacora, abrir };
}
