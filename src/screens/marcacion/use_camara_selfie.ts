/**
 * The selfie camera's logic: opening the front camera (one session at a time, whatever the order
 * of the lifecycle's events), the still and its square, review, and the camera released while
 * the application is inactive and opened again on resume.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useRoute } from '../../navigation/app_navigator';
import { CameraError, type CameraSession, chooseSelfieCamera } from '../../platform/camera';
import { platform } from '../../platform/index';
import { OemSettingsService } from '../../services/oem_settings_service';
import { errorText, Log } from '../../utils/log';
import { recortarSelfie } from './recorte_selfie';

export const TEXTO_SIN_CAMARA = 'No se encontró ninguna cámara en el dispositivo.';
export const PREFIJO_ERROR_CAMARA = 'No se pudo acceder a la cámara.\n';

export interface ErrorCamara {
  texto: string;
  /** The permission is refused for good: the way out is the application's settings. */
  bloqueado: boolean;
}

export interface CamaraSelfieEstado {
  stream: MediaStream | null;
  listo: boolean;
  capturando: boolean;
  procesando: boolean;
  fotoTomada: string | null;
  error: ErrorCamara | null;
  tomarFoto(): void;
  confirmar(): void;
  reintentar(): void;
  abrirAjustes(): void;
  volver(): void;
}

export function useCamaraSelfie(): CamaraSelfieEstado {
  const ruta = useRoute();
  const [session, setSession] = useState<CameraSession | null>(null);
  const [listo, setListo] = useState(false);
  const [capturando, setCapturando] = useState(false);
  const [procesando, setProcesando] = useState(false);
  const [fotoTomada, setFotoTomada] = useState<string | null>(null);
  const [error, setError] = useState<ErrorCamara | null>(null);

  const montado = useRef(true);
  const sesion = useRef<CameraSession | null>(null);
  /** The camera should be open (false while the application is inactive). */
  const deseada = useRef(true);
  /** An opening is running; another start only leaves `deseada` for it to read. */
  const abriendo = useRef(false);
  /** A camera has been kept once: from then on the lifecycle is followed. */
  const inicializada = useRef(false);
  /** The settings were opened from the blocked state: the next resume tries again. */
  const reintentarAlVolver = useRef(false);
  const ocupado = useRef(false);

  const liberar = useCallback(() => {
    sesion.current?.release();
    sesion.current = null;
    if (montado.current) {
      setSession(null);
      setListo(false);
    }
  }, []);

  const iniciar = useCallback(async () => {
    if (abriendo.current || sesion.current) return;
    abriendo.current = true;
    let abierta: CameraSession | null = null;
    try {
      const camaras = await platform().camera.availableCameras();
      if (!montado.current) return;
      const camara = chooseSelfieCamera(camaras);
      if (!camara) {
        setError({ texto: TEXTO_SIN_CAMARA, bloqueado: false });
        return;
      }
      abierta = await platform().camera.open(camara);
      if (!montado.current || !deseada.current) {
        // Closed or sent to the background while the camera was opening.
        abierta.release();
        return;
      }
      sesion.current = abierta;
      inicializada.current = true;
      setSession(abierta);
      setListo(true);
      setError(null);
    } catch (e) {
      abierta?.release();
      Log.i(`[CamaraSelfie] No se pudo abrir la cámara: ${errorText(e)}`);
      if (montado.current) {
        setError({
          texto: PREFIJO_ERROR_CAMARA + (e instanceof Error ? e.message : String(e)),
          bloqueado: e instanceof CameraError && e.code === 'permissionPermanentlyDenied',
        });
      }
    } finally {
      abriendo.current = false;
    }
  }, []);

  useEffect(() => {
    montado.current = true;
    const dejar = platform().lifecycle.onChange((c) => {
      const seguir = inicializada.current || reintentarAlVolver.current;
      if (!seguir) return;
      if (c.state === 'resumed') {
        reintentarAlVolver.current = false;
        deseada.current = true;
        void iniciar();
      } else if (deseada.current || sesion.current) {
        deseada.current = false;
        liberar();
        setFotoTomada(null);
      }
    });
    // The camera goes with the route, not with the end of its exit transition.
    const cerrar = () => {
      montado.current = false;
      dejar();
      sesion.current?.release();
      sesion.current = null;
    };
    if (ruta.signal.aborted) cerrar();
    else {
      ruta.signal.addEventListener('abort', cerrar);
      void iniciar();
    }
    return () => {
      ruta.signal.removeEventListener('abort', cerrar);
      cerrar();
    };
  }, [iniciar, liberar, ruta.signal]);

  const tomarFoto = useCallback(() => {
    const s = sesion.current;
    if (!s || !listo || ocupado.current) return;
    ocupado.current = true;
    platform().haptics.impact('medium');
    setCapturando(true);
    setProcesando(false);
    void (async () => {
      try {
        const still = await s.takePicture();
        if (!montado.current) return;
        setCapturando(false);
        setProcesando(true);
        const cuadrada = await recortarSelfie(still);
        if (!montado.current) return;
        setProcesando(false);
        setFotoTomada(cuadrada);
      } catch (e) {
        Log.i(`[CamaraSelfie] Captura fallida: ${errorText(e)}`);
        if (montado.current) {
          setCapturando(false);
          setProcesando(false);
        }
      } finally {
        ocupado.current = false;
      }
    })();
  }, [listo]);

  const confirmar = useCallback(() => {
    if (fotoTomada === null) return;
    platform().haptics.impact('light');
    ruta.close(fotoTomada);
  }, [fotoTomada, ruta]);

  const reintentar = useCallback(() => {
    platform().haptics.impact('light');
    setFotoTomada(null);
  }, []);

  const abrirAjustes = useCallback(() => {
    reintentarAlVolver.current = true;
    void OemSettingsService.instance.abrirAjustesApp();
  }, []);

  const volver = useCallback(() => ruta.close(undefined), [ruta]);

  return {
    stream: session?.stream ?? null,
    listo,
    capturando,
    procesando,
    fotoTomada,
    error,
    tomarFoto,
    confirmar,
    reintentar,
    abrirAjustes,
    volver,
  };
}
