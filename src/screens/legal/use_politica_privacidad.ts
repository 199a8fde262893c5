import { useEffect, useState } from 'react';
import { useRouteActive } from '../../navigation/app_navigator';
import { PoliticaPrivacidadService } from '../../services/politica_privacidad_service';
import { Log } from '../../utils/log';

export interface EstadoPolitica {
  cargando: boolean;
  /** The cached policy HTML, or null (the built-in sections are shown). */
  html: string | null;
  /** The last-update date as the header shows it ("1 de junio de 2025"). */
  fechaTexto: string;
}

const FORMATO_FECHA = new Intl.DateTimeFormat('es', { day: 'numeric', month: 'long', year: 'numeric' });

/** The last-update date as the policy's header writes it ("1 de junio de 2025"), in the local calendar. */
export function textoFechaPolitica(fecha: Date): string {
  return FORMATO_FECHA.format(fecha);
}

/** Loads the policy once: synchronises it, then reads the cache (what was cached before when offline). */
export function usePoliticaPrivacidad(): EstadoPolitica {
  const activa = useRouteActive();
  const [estado, setEstado] = useState<{ cargando: boolean; html: string | null; fecha: Date | null }>({
    cargando: true,
    html: null,
    fecha: null,
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: loads once, when the screen opens
  useEffect(() => {
    const svc = PoliticaPrivacidadService.instance;
    void (async () => {
      await svc.sincronizar();
      const html = await svc.descripcionCacheada();
      const fecha = await svc.fechaUltimaActualizacion();
      if (!activa()) return;
      setEstado({ cargando: false, html, fecha });
    })().catch((e: unknown) => {
      // Without a stored text the screen shows its built-in one.
      Log.e('[PoliticaPrivacidad] No se pudo leer la política guardada', { error: e });
      if (activa()) setEstado({ cargando: false, html: null, fecha: null });
    });
  }, []);

  const svc = PoliticaPrivacidadService.instance;
  return {
    cargando: estado.cargando,
    html: estado.html,
    fechaTexto: textoFechaPolitica(estado.fecha ?? svc._fechaActualizacionDefecto),
  };
}
