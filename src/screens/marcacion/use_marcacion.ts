/**
 * The attendance mark's logic: the selfie, the save (position, photo, record, immediate send),
 * what follows a stored mark (home screen, sign-out or back to the caller), the live clock and the
 * connection and location status.
 *
 * One press stores at most one mark: a ref (not state) refuses a second press before the screen
 * has redrawn, and once the repository has stored the mark it is kept, so a press after a failed
 * later step (the sign-out) only runs the steps that remain. Steps after the store that are not
 * the sign-out are best-effort: logged, and the success path goes on.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { MarcacionModel } from '../../models/marcacion_model';
import { TipoEvento } from '../../models/tipo_evento';
import { useNavigator, useRoute, useRouteActive } from '../../navigation/app_navigator';
import { platform } from '../../platform/index';
import { appStore } from '../../providers/app_store';
import { sessionProvider } from '../../providers/session_provider';
import { MarcacionRepository } from '../../repositories/marcacion_repository';
import { ApiException } from '../../services/api_exception';
import { DatosBaseService } from '../../services/datos_base_service';
import { GeolocalizacionService } from '../../services/geolocalizacion_service';
import { LocalDatabaseService } from '../../services/local_database_service';
import { SessionService } from '../../services/session_service';
import { UbicacionService } from '../../services/ubicacion_service';
import { archivoABase64 } from '../../utils/archivo_base64';
import { FechaIso } from '../../utils/fecha_iso';
import { Log } from '../../utils/log';
import { showDialogoExito } from '../../widgets/comun/dialogo_exito';
import { DialogoProgreso, EtapaGuardado } from '../../widgets/comun/dialogo_progreso';
import { guardarRegistro } from '../../widgets/comun/guardado_formulario';
import { cerrarSesionYSalir, TEXTO_PENDIENTES_SELECCION } from '../home/cerrar_sesion';
import { homeRoute } from '../home/home_screen';
import { camaraSelfieRoute } from './camara_selfie_screen';

export const TEXTO_ERROR_INESPERADO = 'Ocurrió un error inesperado. Intenta nuevamente.';
export const TEXTO_FOTO_PERDIDA = 'No se encontró la foto de la selfie. Captúrala nuevamente.';
export const SALIDA_EXITO = Object.freeze({
  titulo: 'Salida registrada',
  mensaje: 'Tu salida quedó registrada correctamente.',
});

export type ConexionEstado = 'verificando' | 'conectado' | 'desconectado';
export type GpsEstado = 'verificando' | 'disponible' | 'noDisponible';

/** The selfie's file is gone: the mark is not built. */
export class FotoNoEncontradaError extends Error {
  constructor(readonly ruta: string) {
    super(TEXTO_FOTO_PERDIDA);
    this.name = 'FotoNoEncontradaError';
  }
}

export interface MarcacionOpciones {
  idInstalacion?: number;
  tipoMarcacion: number;
  volverAlTerminar: boolean;
}

export function useMarcacion({ idInstalacion, tipoMarcacion, volverAlTerminar }: MarcacionOpciones) {
  const nav = useNavigator();
  const ruta = useRoute();
  const activa = useRouteActive();
  const esSalida = tipoMarcacion === 2;
  const [foto, setFoto] = useState<string | null>(null);
  const [registrando, setRegistrando] = useState(false);
  const [conexion, setConexion] = useState<ConexionEstado>('verificando');
  const [gps, setGps] = useState<GpsEstado>('verificando');
  const [reloj, setReloj] = useState<Date>(() => platform().clock.now());
  /** A save runs: refuses a second press before the screen redraws. */
  const enCurso = useRef(false);
  /** The mark stored by an earlier press whose later steps failed. */
  const guardada = useRef<MarcacionModel | null>(null);

  const checkConexion = useCallback(async () => {
    try {
      const kinds = await platform().network.currentKinds();
      if (activa()) setConexion(kinds.some((k) => k !== 'none') ? 'conectado' : 'desconectado');
    } catch {
      if (activa()) setConexion('desconectado');
    }
  }, [activa]);

  const checkGps = useCallback(async () => {
    let servicio = false;
    try {
      servicio = await platform().geolocation.isServiceEnabled();
    } catch {
      servicio = false;
    }
    const permiso = await UbicacionService.instance.tienePermiso();
    if (!activa()) return;
    const ok = servicio && permiso;
    setGps(ok ? 'disponible' : 'noDisponible');
    if (ok) GeolocalizacionService.instance.precalentar();
  }, [activa]);

  useEffect(() => {
    const clock = platform().clock;
    const timer = clock.setInterval(() => setReloj(clock.now()), 1000);
    void checkConexion();
    void checkGps();
    let ultima = '';
    const dejarRed = platform().network.onChange((kinds) => {
      const clave = kinds.join(',');
      if (clave === ultima) return;
      ultima = clave;
      setConexion(kinds.some((k) => k !== 'none') ? 'conectado' : 'desconectado');
    });
    let dejarGps = () => {};
    try {
      dejarGps = platform().geolocation.onServiceStatusChange(
        (enabled) => {
          if (enabled) void checkGps();
          else setGps('noDisponible');
        },
        () => {},
      );
    } catch (e) {
      Log.e('[MarcacionScreen] No se pudo seguir el estado de la ubicación', { error: e });
    }
    return () => {
      clock.clearInterval(timer);
      dejarRed();
      dejarGps();
    };
  }, [checkConexion, checkGps]);

  const tomarFoto = useCallback(async () => {
    if (enCurso.current) return;
    const r = await nav.push(camaraSelfieRoute());
    if (typeof r === 'string' && activa()) setFoto(r);
  }, [nav, activa]);

  /** A step after the store: its failure is logged and the success path goes on. */
  const intentar = async (que: string, paso: () => Promise<unknown>): Promise<void> => {
    try {
      await paso();
    } catch (e) {
      Log.e(`[MarcacionScreen] Marcación guardada; falló ${que}`, { error: e });
    }
  };

  /**
   * Position, photo and record; gives the stored mark. Nothing is stored when this fails before
   * `registrar`. Written with the mark, before its send: the confirmed entry, or the owed sign-out
   * of an exit that ends the session (start-up completes it should the app stop meanwhile).
   */
  const guardar = (d: DialogoProgreso, archivo: string): Promise<MarcacionModel> => {
    /** The confirmed entry as it was before this mark. */
    let entradaPrevia = true;
    return guardarRegistro(d, {
      etiqueta: '[MarcacionScreen]',
      preparar: async () => {
        const usuario = appStore.get(sessionProvider).usuario;
        const geo = await GeolocalizacionService.instance.capturar(
          esSalida ? TipoEvento.marcacionSalida : TipoEvento.marcacionEntrada,
        );
        if (!(await platform().files.exists(archivo))) throw new FotoNoEncontradaError(archivo);
        const base64 = await archivoABase64(archivo);
        const instante = platform().clock.now();
        const fecha = FechaIso.isoMs(instante);
        const dispositivo = SessionService.instance.dispositivo;
        const marca = new MarcacionModel({
          marIdUsuario: usuario.usuId,
          marTipoMarcacion: tipoMarcacion,
          marFechaHoraMarcacion: fecha,
          marLatitud: 0,
          marLongitud: 0,
          marGps: 0,
          marModoHoraDispositivo: 0,
          marHoraDispositivoServidor: 0,
          marAutoManual: 1,
          marDispositivo: dispositivo === '' ? 'Android' : dispositivo,
          marHash: UbicacionService.generarHash(usuario.usuId, instante),
          marFechaLocal: fecha,
          marIdInstalacion: idInstalacion ?? usuario.cinId,
          abiFotoBinarioBase64: base64,
          enviado: false,
          geolocalizaciones: geo ? [geo] : [],
        });
        d.etapa(EtapaGuardado.guardando);
        return marca;
      },
      registrar: (marca, onEnviando, pasos) =>
        new MarcacionRepository(LocalDatabaseService.instance).registrar(marca, onEnviando, pasos),
      pasos: {
        antesDelEnvio: async () => {
          if (!esSalida) {
            await intentar('el registro de la entrada', async () => {
              entradaPrevia = await SessionService.instance.entradaRealizada();
              await SessionService.instance.marcarEntradaRealizada();
            });
          } else if (!volverAlTerminar) {
            await intentar('el registro del cierre de sesión pendiente', () =>
              SessionService.instance.marcarCierrePendiente(),
            );
          }
        },
      },
      // A refused mark confirms nothing and owes no sign-out: the worker marks again.
      alRechazo: async () => {
        if (!esSalida && !entradaPrevia) await SessionService.instance.desmarcarEntradaRealizada();
        else if (esSalida && !volverAlTerminar) await SessionService.instance.olvidarCierrePendiente();
      },
    });
  };

  const registrar = async (): Promise<void> => {
    const archivo = foto;
    if (archivo === null || enCurso.current) return;
    enCurso.current = true;
    setRegistrando(true);
    const d = DialogoProgreso.mostrar(nav, EtapaGuardado.ubicacionOGuardando);
    try {
      if (guardada.current === null) guardada.current = await guardar(d, archivo);
      await intentar('el cierre del diálogo', () => d.cerrar());
      if (!activa()) return;
      if (esSalida) {
        await intentar('el diálogo de éxito', () => showDialogoExito(nav, SALIDA_EXITO));
        if (!activa()) return;
        if (volverAlTerminar) {
          ruta.close();
          return;
        }
        // The sign-out's failure is the worker's to retry (the mark stays stored, once); it is
        // logged and told by the sign-out itself.
        if (!(await cerrarSesionYSalir(nav, activa, TEXTO_PENDIENTES_SELECCION)) && activa()) {
          enCurso.current = false;
          setRegistrando(false);
        }
        return;
      }
      const cinId = SessionService.instance.usuario.cinId;
      if (cinId > 0) {
        await intentar('la carga de tareas', () => DatosBaseService.instance.cargarTareas(cinId));
        if (!activa()) return;
      }
      if (volverAlTerminar) ruta.close();
      else await intentar('la navegación al inicio', async () => void nav.replace(ruta.route, homeRoute()));
    } catch (e) {
      Log.e('[MarcacionScreen] Error registrando marcación', { error: e });
      await d.cerrar();
      if (!activa()) return;
      enCurso.current = false;
      setRegistrando(false);
      if (e instanceof FotoNoEncontradaError) setFoto(null);
      const texto =
        e instanceof ApiException || e instanceof FotoNoEncontradaError ? e.message : TEXTO_ERROR_INESPERADO;
      nav.showSnackBar({ content: texto });
    } finally {
      void d.cerrar();
    }
  };

  return { esSalida, foto, registrando, conexion, gps, reloj, tomarFoto, registrar, checkGps };
}
