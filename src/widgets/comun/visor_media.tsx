/**
 * The full-screen image viewer: one picture over a blurred backdrop, fitted whole, with zoom
 * (0.6 to 5 times) and pan. The close button, the system back and a tap beside the picture close
 * it; taps on the picture do nothing.
 */
import IconButton from '@mui/material/IconButton';
import { animate, motion, useMotionValue } from 'motion/react';
import { useEffect, useState, type WheelEvent } from 'react';
import { useNavigator } from '../../navigation/app_navigator';
import type { NavigatorController } from '../../navigation/navigator_controller';
import { platform } from '../../platform/index';
import { AppIcon } from '../../theme/app_icon';
import { textStyleCss } from '../../theme/app_theme';
import { useTextTheme } from '../../theme/theme_hooks';
import { Log } from '../../utils/log';

export const VISOR_ESCALA = Object.freeze({ min: 0.6, max: 5 });
/** The viewer's own fade in (ease-out); the way back is the navigator's dialog fade. */
export const VISOR_FADE = Object.freeze({ ms: 220, reverseMs: 180, curva: [0, 0, 0.58, 1] as const });
export const VISOR_BLUR = Object.freeze({ barra: 10, fondo: 22, barraAlpha: 130, fondoAlpha: 210 });

export interface VisorMediaProps {
  nombreArchivo: string;
  bytes?: Uint8Array;
  /** A picture file's path. */
  file?: string;
}

/** Pushes the viewer; the promise completes when it closes. */
export function abrirVisorMedia(
  nav: NavigatorController,
  nombreArchivo: string,
  src: { bytes?: Uint8Array; file?: string },
): Promise<unknown> {
  return nav.showDialog(
    <VisorMediaScreen nombreArchivo={nombreArchivo} bytes={src.bytes} file={src.file} />,
    {
      name: 'visor_media',
      barrierColor: 0x00000000,
    },
  );
}

export function clampEscala(s: number): number {
  return Math.min(VISOR_ESCALA.max, Math.max(VISOR_ESCALA.min, s));
}

/** An object URL for the picture; the last one stays while the next loads. */
function usePictureUrl(bytes: Uint8Array | undefined, file: string | undefined): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let alive = true;
    let made: string | null = null;
    const load = async () => {
      const data = bytes ?? (file ? await platform().files.readBytes(file) : undefined);
      if (!data || !alive) return;
      made = URL.createObjectURL(new Blob([data as Uint8Array<ArrayBuffer>]));
      setUrl(made);
    };
    load().catch((e) => Log.d(`[VisorMedia] No se pudo leer la imagen: ${String(e)}`));
    return () => {
      alive = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [bytes, file]);
  return url;
}

export function VisorMediaScreen({ nombreArchivo, bytes, file }: VisorMediaProps) {
  const nav = useNavigator();
  const tt = useTextTheme();
  const url = usePictureUrl(bytes, file);
  const scale = useMotionValue(1);
  const opacity = useMotionValue(0);
  useEffect(() => {
    const a = animate(opacity, 1, { duration: VISOR_FADE.ms / 1000, ease: [...VISOR_FADE.curva] });
    return () => a.stop();
  }, [opacity]);
  const onWheel = (e: WheelEvent) => scale.set(clampEscala(scale.get() * (e.deltaY < 0 ? 1.1 : 1 / 1.1)));
  const cerrar = () => nav.pop();
  return (
    <motion.div
      role="dialog"
      aria-label={nombreArchivo}
      onClick={cerrar}
      style={{
        position: 'fixed',
        inset: 0,
        opacity,
        backdropFilter: `blur(${VISOR_BLUR.fondo}px)`,
        backgroundColor: `rgba(0,0,0,${VISOR_BLUR.fondoAlpha / 255})`,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {/* biome-ignore lint/a11y/noStaticElementInteractions: only keeps a tap on the bar from closing the viewer */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the keyboard closes it with Escape */}
      <div
        onClick={(e) => e.stopPropagation()}
        style={{
          height: 64,
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '0 4px',
          backdropFilter: `blur(${VISOR_BLUR.barra}px)`,
          backgroundColor: `rgba(0,0,0,${VISOR_BLUR.barraAlpha / 255})`,
          color: 'white',
        }}
      >
        <IconButton aria-label="Cerrar" onClick={cerrar} style={{ color: 'white' }}>
          <AppIcon code={0xe5cd} />
        </IconButton>
        <span
          style={{
            ...textStyleCss(tt.titleMedium),
            color: 'white',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {nombreArchivo}
        </span>
      </div>
      <div
        style={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
        }}
      >
        {url ? (
          <motion.img
            src={url}
            alt={nombreArchivo}
            drag
            dragMomentum={false}
            onWheel={onWheel}
            onClick={(e) => e.stopPropagation()}
            style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', scale, touchAction: 'none' }}
          />
        ) : null}
      </div>
    </motion.div>
  );
}
