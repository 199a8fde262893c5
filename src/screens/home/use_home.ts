/**
 * The home screen's logic: the selected tab, the notification service's requests (open the inbox,
 * show the checklist tab) honoured while the screen is shown, the settling of the current
 * installation and the policy check after the first frame, and the sign-out flow.
 */
import { useEffect, useRef, useState } from 'react';
import { useNavigator, useRoute } from '../../navigation/app_navigator';
import { appStore } from '../../providers/app_store';
import { instalacionProvider } from '../../providers/instalacion_provider';
import { SessionNotifier } from '../../providers/session_provider';
import { NotificacionService } from '../../services/notificacion_service';
import { PoliticaPrivacidadService } from '../../services/politica_privacidad_service';
import { SessionService } from '../../services/session_service';
import { mostrarAvisoPoliticaActualizada } from '../../widgets/legal/dialogo_politica_actualizada';
import { politicaPrivacidadRoute } from '../legal/rutas_legal';
import { notificacionesRoute } from '../notificaciones/ruta_bandeja';
import { cerrarSesionYSalir, confirmarCerrarSesion, TEXTO_PENDIENTES_HOME } from './cerrar_sesion';
import { MARCA_SALIDA, marcacionRoute } from './rutas_campo';

export const TAB_INICIO = 0;
export const TAB_CHECKLIST = 1;
export const TAB_CONFIGURACION = 2;

export interface Home {
  tab: number;
  setTab(i: number): void;
  irATab(): void;
  confirmarLogout(): Promise<void>;
  activa: () => boolean;
}

export function useHome(): Home {
  const nav = useNavigator();
  const ruta = useRoute();
  const [tab, setTab] = useState(TAB_INICIO);
  const abriendoBandeja = useRef(false);
  const activa = () => ruta.isActive;

  useEffect(() => {
    const notif = NotificacionService.instance;
    const estaActiva = () => ruta.isActive;

    const abrirBandeja = async () => {
      if (!notif.abrirBandejaPendiente || abriendoBandeja.current) return;
      notif.abrirBandejaPendiente = false;
      abriendoBandeja.current = true;
      try {
        // A route that refuses to close (the policy-updated dialog) stays: the request waits for
        // it to close, or for the next request or arrival.
        if (!nav.popUntilFirst()) {
          notif.abrirBandejaPendiente = true;
          return;
        }
        await nav.push(notificacionesRoute());
      } finally {
        abriendoBandeja.current = false;
      }
    };

    const revisarPolitica = async () => {
      const politica = PoliticaPrivacidadService.instance;
      await politica.sincronizar();
      const debe = await politica.debeAceptar();
      if (!debe || !estaActiva()) return;
      await mostrarAvisoPoliticaActualizada(nav, politicaPrivacidadRoute);
      if (notif.abrirBandejaPendiente && estaActiva()) await abrirBandeja();
    };

    const dejarBandeja = notif.solicitudAbrirBandeja.listen(() => {
      if (estaActiva()) void abrirBandeja();
    });
    const dejarChecklist = notif.solicitudIrAChecklist.listen(() => {
      if (estaActiva()) setTab(TAB_CHECKLIST);
    });

    const cuadro = requestAnimationFrame(() => {
      if (!estaActiva()) return;
      const { usuario, instalaciones } = SessionNotifier.instance.state;
      if (usuario.cinId > 0 && instalaciones.length > 0) {
        appStore.set(
          instalacionProvider,
          instalaciones.find((i) => i.cinId === usuario.cinId) ?? instalaciones[0],
        );
      }
      if (notif.abrirBandejaPendiente) void abrirBandeja();
      void revisarPolitica();
    });

    return () => {
      cancelAnimationFrame(cuadro);
      dejarBandeja();
      dejarChecklist();
    };
  }, [nav, ruta]);

  const confirmarLogout = async (): Promise<void> => {
    const session = SessionService.instance;
    if (session.instalacionRequiereMarcacion(session.usuario.cinId)) {
      // The exit mark signs out once it is made; leaving it signs nobody out.
      void nav.push(marcacionRoute({ tipoMarcacion: MARCA_SALIDA, volverAlTerminar: false }));
      return;
    }
    const si = await confirmarCerrarSesion(nav);
    if (!si || !activa()) return;
    await cerrarSesionYSalir(nav, activa, TEXTO_PENDIENTES_HOME);
  };

  return {
    tab,
    setTab,
    irATab: () => {
      if (activa()) setTab(TAB_CHECKLIST);
    },
    confirmarLogout,
    activa,
  };
}
