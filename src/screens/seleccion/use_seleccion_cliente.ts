/**
 * The workplace choice's logic: the chosen client and installation, the automatic choice of a
 * single installation, the confirmation with its audit events, tasks and attendance marks, and
 * sign-out from the empty state.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import type { ClienteInstalacionModel } from '../../models/cliente_instalacion_model';
import type { ClienteModel } from '../../models/cliente_model';
import { useNavigator, useRoute } from '../../navigation/app_navigator';
import type { NavigatorController, RouteHandle } from '../../navigation/navigator_controller';
import type { AppRoute } from '../../navigation/route';
import { appStore } from '../../providers/app_store';
import {
  type CambioHecho,
  cambiarLugarTrabajo,
  cambioLugarEnCursoProvider,
} from '../../providers/cambio_lugar_trabajo';
import { SessionService } from '../../services/session_service';
import { Log } from '../../utils/log';
import { cerrarSesionYSalir, confirmarCerrarSesion, TEXTO_PENDIENTES_SELECCION } from '../home/cerrar_sesion';
import { homeRoute } from '../home/home_screen';
import { MARCA_ENTRADA, MARCA_SALIDA, marcacionRoute } from '../home/rutas_campo';

export interface SeleccionCliente {
  clientes: readonly ClienteModel[];
  instalaciones: readonly ClienteInstalacionModel[];
  clienteSeleccionado: ClienteModel | null;
  instalacionSeleccionada: ClienteInstalacionModel | null;
  /** The chosen client's installations, in the session's order. */
  instalacionesDeCliente: readonly ClienteInstalacionModel[];
  confirmando: boolean;
  requiereMarcacion(cinId: number): boolean;
  elegirCliente(c: ClienteModel): void;
  elegirInstalacion(i: ClienteInstalacionModel): void;
  confirmar(forzar?: ClienteInstalacionModel): Promise<void>;
  cerrarSesion(): Promise<void>;
}

/** Puts `nueva` where this screen's route is, with its transition when it is on top. */
function reemplazar(nav: NavigatorController, ruta: RouteHandle, nueva: AppRoute<unknown>): void {
  if (ruta.isCurrent) void nav.pushReplacement(nueva);
  else void nav.replace(ruta.route, nueva);
}

export function useSeleccionCliente(esCambio: boolean): SeleccionCliente {
  const nav = useNavigator();
  const ruta = useRoute();
  const session = SessionService.instance;
  const [clienteSeleccionado, setCliente] = useState<ClienteModel | null>(() =>
    session.clientes.length === 1 ? session.clientes[0] : null,
  );
  const [instalacionSeleccionada, setInstalacion] = useState<ClienteInstalacionModel | null>(null);
  const [confirmando, setConfirmando] = useState(false);
  // A change of workplace started elsewhere (the home screen's sheet) also shows as busy here.
  const otroCambio = useAtomValue(cambioLugarEnCursoProvider, { store: appStore });
  // The guard against a second confirmation, read synchronously (the state redraws later).
  const enCurso = useRef(false);
  const activa = () => ruta.isActive;

  const confirmar = async (forzar?: ClienteInstalacionModel): Promise<void> => {
    const inst = forzar ?? instalacionSeleccionada;
    if (!inst || enCurso.current) return;
    enCurso.current = true;
    setConfirmando(true);
    const despues = async ({ previa, cambia }: CambioHecho): Promise<void> => {
      if (!activa()) return;
      const requiere = session.instalacionRequiereMarcacion(inst.cinId);

      if (esCambio) {
        enCurso.current = false;
        setConfirmando(false);
        if (cambia && session.instalacionRequiereMarcacion(previa)) {
          await nav.push(
            marcacionRoute({ idInstalacion: previa, tipoMarcacion: MARCA_SALIDA, volverAlTerminar: true }),
          );
          if (!activa()) return;
        }
        if (requiere) {
          await nav.push(marcacionRoute({ tipoMarcacion: MARCA_ENTRADA, volverAlTerminar: true }));
        } else {
          await session.marcarEntradaRealizada();
        }
        if (activa()) ruta.close();
        return;
      }

      if (requiere) {
        reemplazar(
          nav,
          ruta,
          marcacionRoute({ tipoMarcacion: MARCA_ENTRADA, volverAlTerminar: false }, 'sharedAxis'),
        );
        return;
      }
      await session.marcarEntradaRealizada();
      if (activa()) reemplazar(nav, ruta, homeRoute());
    };
    try {
      // Refused while another change of workplace runs: nothing changed, the form shows again.
      if (await cambiarLugarTrabajo(inst, 'eleccion', despues)) return;
    } catch (e) {
      // What was stored stays; the form shows again.
      Log.e('[SeleccionCliente] Error al confirmar la instalación', { error: e });
    }
    if (activa()) {
      enCurso.current = false;
      setConfirmando(false);
    }
  };

  // The automatic choice, once after the first frame: one installation in all is confirmed at once.
  const confirmarRef = useRef(confirmar);
  confirmarRef.current = confirmar;
  useEffect(() => {
    const id = requestAnimationFrame(() => {
      if (!ruta.isActive) return;
      const todas = SessionService.instance.instalaciones;
      if (todas.length === 1) void confirmarRef.current(todas[0]);
    });
    return () => cancelAnimationFrame(id);
  }, [ruta]);

  const cerrarSesion = async (): Promise<void> => {
    const si = await confirmarCerrarSesion(nav);
    if (!si || !activa()) return;
    await cerrarSesionYSalir(nav, activa, TEXTO_PENDIENTES_SELECCION);
  };

  return {
    clientes: session.clientes,
    instalaciones: session.instalaciones,
    clienteSeleccionado,
    instalacionSeleccionada,
    instalacionesDeCliente: clienteSeleccionado
      ? session.instalaciones.filter((i) => i.cliId === clienteSeleccionado.cliId)
      : [],
    confirmando: confirmando || otroCambio,
    requiereMarcacion: (cinId) => session.instalacionRequiereMarcacion(cinId),
    elegirCliente: (c) => {
      setCliente(c);
      setInstalacion(null);
    },
    elegirInstalacion: (i) => setInstalacion(i),
    confirmar,
    cerrarSesion,
  };
}
