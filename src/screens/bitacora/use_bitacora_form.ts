/**
 * The log-book form's logic: the prefilled title, the draft ("bitacora" / "nueva") restored,
 * written and discarded through the shared draft hook, and the save through the shared save flow
 * (files, position, store and immediate send, draft deleted), confirmed by the success dialog and
 * answered with `true` to the list.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { BitacoraArchivoModel } from '../../models/bitacora_archivo_model';
import { BitacoraModel } from '../../models/bitacora_model';
import { TipoEvento } from '../../models/tipo_evento';
import { useNavigator, useRoute, useRouteActive } from '../../navigation/app_navigator';
import { platform } from '../../platform/index';
import { appStore } from '../../providers/app_store';
import { sessionProvider } from '../../providers/session_provider';
import { BitacoraRepository } from '../../repositories/bitacora_repository';
import { GeolocalizacionService } from '../../services/geolocalizacion_service';
import { LocalDatabaseService } from '../../services/local_database_service';
import { type DatosRegistro, exitoYCerrar, guardarFormulario } from '../../widgets/comun/guardado_formulario';
import { useBorradorFormulario } from '../../widgets/comun/use_borrador_formulario';
import {
  BORRADOR_BITACORA,
  EXITO_BITACORA,
  MENSAJE_DESCARTAR,
  TEXTO_REQUERIDO,
  tituloInicial,
} from './bitacora_formato';

/** The entry a save stores, from the form's values and what the save prepared. */
export function construirBitacora(nombre: string, observacion: string, d: DatosRegistro): BitacoraModel {
  const u = d.sesion.usuario;
  return new BitacoraModel({
    cibId: 0,
    cibIdInstalacion: u.cinId,
    cibNombre: nombre.trim(),
    cibObservacion: observacion.trim(),
    cibUsuarioCreacion: u.usuId,
    cibFechaLocal: d.fechaLocal,
    enviado: false,
    archivos: d.archivos.map(
      (a) =>
        new BitacoraArchivoModel({
          arcIdBitacora: 0,
          arcNombreArchivo: a.nombre,
          arcDescripcion: '',
          arcContenido: a.ruta,
          arcExtension: a.extension,
          arcTamano: a.tamano,
        }),
    ),
    geolocalizaciones: d.posicion ? [d.posicion] : [],
  });
}

function tituloAhora(): string {
  return tituloInicial(platform().clock.now());
}

export function useBitacoraForm() {
  const nav = useNavigator();
  const ruta = useRoute();
  const activo = useRouteActive();
  const [nombre, setNombreEstado] = useState(tituloAhora);
  const [observacion, setObservacionEstado] = useState('');
  const [archivos, setArchivosEstado] = useState<string[]>([]);
  const [guardando, setGuardando] = useState(false);
  /** The observation's validation message, kept until the next save attempt. */
  const [errorObservacion, setErrorObservacion] = useState<string | null>(null);
  /** The values as they are now, for the draft writes (which read them when they run). */
  const valores = useRef({ nombre, observacion, archivos });
  /** A save runs: refuses a second press before the screen redraws. */
  const enCurso = useRef(false);

  const poner = useCallback((v: Partial<typeof valores.current>) => {
    valores.current = { ...valores.current, ...v };
    if (v.nombre !== undefined) setNombreEstado(v.nombre);
    if (v.observacion !== undefined) setObservacionEstado(v.observacion);
    if (v.archivos !== undefined) setArchivosEstado(v.archivos);
  }, []);

  const borrador = useBorradorFormulario({
    ...BORRADOR_BITACORA,
    payload: () => ({ ...valores.current, archivos: [...valores.current.archivos] }),
    restaurar: (p, existentes) => {
      const antes = valores.current;
      const n = typeof p.nombre === 'string' ? p.nombre : antes.nombre;
      const o = typeof p.observacion === 'string' ? p.observacion : '';
      poner({ nombre: n, observacion: o, archivos: existentes });
      return n !== antes.nombre || o !== antes.observacion;
    },
  });

  useEffect(() => {
    GeolocalizacionService.instance.precalentar();
  }, []);

  const cambiarNombre = (t: string) => {
    poner({ nombre: t });
    borrador.cambioTexto();
  };
  const cambiarObservacion = (t: string) => {
    poner({ observacion: t });
    borrador.cambioTexto();
  };
  const cambiarArchivos = (l: string[]) => {
    poner({ archivos: l });
    borrador.cambioInmediato();
  };

  const descartar = async (): Promise<void> => {
    await borrador.descartar(MENSAJE_DESCARTAR, () =>
      poner({ nombre: tituloAhora(), observacion: '', archivos: [] }),
    );
  };

  const guardar = async (): Promise<void> => {
    if (enCurso.current) return;
    const { nombre: n, observacion: o, archivos: adjuntos } = valores.current;
    if (o.trim() === '') {
      setErrorObservacion(TEXTO_REQUERIDO);
      return;
    }
    setErrorObservacion(null);
    enCurso.current = true;
    setGuardando(true);
    const guardada = await guardarFormulario({
      nav,
      etiqueta: BORRADOR_BITACORA.etiqueta,
      adjuntos,
      tipoEvento: TipoEvento.registroBitacora,
      // The entry's time is the moment its files are ready, before the position is waited for.
      fechaAntesDeUbicacion: true,
      construir: (d) => construirBitacora(n, o, d),
      registrar: (m, onEnviando, pasos) =>
        new BitacoraRepository(LocalDatabaseService.instance).registrar(m, onEnviando, pasos),
      borrador: borrador.enGuardado,
      borrarBorrador: borrador.borrar,
      activo,
    });
    if (guardada === null) {
      enCurso.current = false;
      if (activo()) setGuardando(false);
      return;
    }
    // Stored: the button stays busy and the form closes with `true`.
    await exitoYCerrar({ nav, etiqueta: BORRADOR_BITACORA.etiqueta, activo }, EXITO_BITACORA, () =>
      ruta.close(true),
    );
  };

  return {
    nombre,
    observacion,
    archivos,
    guardando,
    errorObservacion,
    tieneBorrador: borrador.tieneBorrador,
    /** The session's attachment limit, read (not watched) at each draw. */
    maxArchivos: appStore.get(sessionProvider).maxArchivos,
    cambiarNombre,
    cambiarObservacion,
    cambiarArchivos,
    descartar,
    guardar,
  };
}
