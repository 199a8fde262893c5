/**
 * The success dialog that confirms a saved record: a large success icon, a title, a message and
 * one "Aceptar" button, which come in one after the other.
 *
 *   await showDialogoExito(nav, { titulo: '¡OT guardada!', mensaje: 'La orden de trabajo fue ...' });
 *   // only now navigate on
 *
 * "Aceptar" and the back action close it; a tap outside it does nothing.
 */
import Button from '@mui/material/Button';
import { cubicBezier } from 'motion';
import { animate, type MotionValue, motion, useMotionValue, useTransform } from 'motion/react';
import { type ReactNode, useEffect } from 'react';
import { useRoute } from '../../navigation/app_navigator';
import { type Curve, interval } from '../../navigation/curves';
import { DialogSurface } from '../../navigation/dialogs';
import type { NavigatorController } from '../../navigation/navigator_controller';
import { AppRoute } from '../../navigation/route';
import { AppIcon } from '../../theme/app_icon';
import { textStyleCss } from '../../theme/app_theme';
import { cssColor, withAlpha } from '../../theme/color';
import type { ColorScheme } from '../../theme/color_scheme';
import { useScheme, useTextTheme } from '../../theme/theme_hooks';

/** The curves as cubic Béziers (Flutter's ease-out, ease-out-cubic and ease-out-back). */
const EASE_OUT = [0.0, 0.0, 0.58, 1.0] as const;
const EASE_OUT_CUBIC = [0.215, 0.61, 0.355, 1.0] as const;
const EASE_OUT_BACK = [0.175, 0.885, 0.32, 1.275] as const;

type Bezier = readonly [number, number, number, number];
const curva = (b: Bezier): Curve => cubicBezier(b[0], b[1], b[2], b[3]);

/** Milliseconds of the dialog's own sequence (icon, title, message, button). */
export const EXITO_SECUENCIA_MS = 820;

/** The intervals of the sequence (fractions of `EXITO_SECUENCIA_MS`) and their curves. */
export const EXITO_INTERVALOS = {
  icono: { desde: 0, hasta: 0.42, curva: EASE_OUT_BACK },
  titulo: { desde: 0.28, hasta: 0.55, fade: EASE_OUT, slide: EASE_OUT_CUBIC },
  mensaje: { desde: 0.4, hasta: 0.65, fade: EASE_OUT, slide: EASE_OUT_CUBIC },
  boton: { desde: 0.55, hasta: 0.82, fade: EASE_OUT, slide: EASE_OUT_CUBIC },
} as const;

/** Each text and the button rise by this fraction of their own height while they fade in. */
export const EXITO_DESPLAZAMIENTO = 0.38;

function buildFade(desde: number, hasta: number): Curve {
  return interval(desde, hasta, curva(EASE_OUT));
}

/** The vertical offset, as a fraction of the element's height, at progress t. */
function buildSlide(desde: number, hasta: number): Curve {
  const c = interval(desde, hasta, curva(EASE_OUT_CUBIC));
  return (t) => EXITO_DESPLAZAMIENTO * (1 - c(t));
}

/** The sequence as functions of the controller's progress (0..1 over `EXITO_SECUENCIA_MS`). */
export const EXITO_ANIMACIONES = {
  iconScale: interval(EXITO_INTERVALOS.icono.desde, EXITO_INTERVALOS.icono.hasta, curva(EASE_OUT_BACK)),
  titleFade: buildFade(EXITO_INTERVALOS.titulo.desde, EXITO_INTERVALOS.titulo.hasta),
  titleSlide: buildSlide(EXITO_INTERVALOS.titulo.desde, EXITO_INTERVALOS.titulo.hasta),
  msgFade: buildFade(EXITO_INTERVALOS.mensaje.desde, EXITO_INTERVALOS.mensaje.hasta),
  msgSlide: buildSlide(EXITO_INTERVALOS.mensaje.desde, EXITO_INTERVALOS.mensaje.hasta),
  btnFade: buildFade(EXITO_INTERVALOS.boton.desde, EXITO_INTERVALOS.boton.hasta),
  btnSlide: buildSlide(EXITO_INTERVALOS.boton.desde, EXITO_INTERVALOS.boton.hasta),
} as const;

/** The route's own entrance: a fade over its first 65 % and a scale from 0.78 over all of it. */
export const EXITO_ENTRADA = {
  ms: 480,
  fade: { hasta: 0.65, curva: EASE_OUT },
  escala: { desde: 0.78, curva: EASE_OUT_BACK },
} as const;

/** The success glyph of Material Symbols Rounded. */
export const ICONO_EXITO = 0xf0be;

/** The accent of the dialog: the theme's tertiary colour, else its secondary. */
export function acentoExito(scheme: Partial<Pick<ColorScheme, 'tertiary'>> & Pick<ColorScheme, 'secondary'>) {
  return scheme.tertiary ?? scheme.secondary;
}

export interface DialogoExitoTextos {
  titulo: string;
  mensaje: string;
}

/** Opens the success dialog on `nav`; completes once it has been closed. */
export async function showDialogoExito(
  nav: NavigatorController,
  { titulo, mensaje }: DialogoExitoTextos,
): Promise<void> {
  await nav.push(
    new AppRoute<void>({
      kind: 'dialog',
      name: 'DialogoExito',
      barrierDismissible: false,
      content: <ExitoDialog titulo={titulo} mensaje={mensaje} />,
    }),
  );
}

function Sube({
  progreso,
  fade,
  slide,
  children,
}: {
  progreso: MotionValue<number>;
  fade: Curve;
  slide: Curve;
  children: ReactNode;
}) {
  const opacity = useTransform(progreso, fade);
  const y = useTransform(progreso, (t) => `${slide(t) * 100}%`);
  return <motion.div style={{ opacity, y }}>{children}</motion.div>;
}

function ExitoDialog({ titulo, mensaje }: DialogoExitoTextos) {
  const route = useRoute();
  const scheme = useScheme();
  const tt = useTextTheme();
  const acento = acentoExito(scheme);
  const progreso = useMotionValue(0);
  useEffect(() => {
    const run = animate(progreso, 1, { duration: EXITO_SECUENCIA_MS / 1000, ease: 'linear' });
    return () => run.stop();
  }, [progreso]);
  const iconScale = useTransform(progreso, EXITO_ANIMACIONES.iconScale);
  const a = EXITO_ANIMACIONES;
  const base = scheme.surfaceContainerLow ?? scheme.surface;
  return (
    <motion.div
      data-dialogo-exito=""
      initial={{ opacity: 0, scale: EXITO_ENTRADA.escala.desde }}
      animate={{ opacity: 1, scale: 1 }}
      transition={{
        opacity: {
          duration: (EXITO_ENTRADA.ms * EXITO_ENTRADA.fade.hasta) / 1000,
          ease: EXITO_ENTRADA.fade.curva,
        },
        scale: { duration: EXITO_ENTRADA.ms / 1000, ease: EXITO_ENTRADA.escala.curva },
      }}
      style={{ display: 'flex', width: 'calc(100vw - 88px)', minWidth: 280, maxWidth: 560 }}
    >
      <DialogSurface
        style={{ width: '100%', minWidth: 0, overflow: 'hidden', maxHeight: 'calc(100vh - 48px)' }}
      >
        <div
          style={{
            backgroundColor: cssColor(base),
            backgroundImage: `linear-gradient(${cssColor(withAlpha(acento, 38))}, ${cssColor(withAlpha(acento, 38))})`,
            padding: '34px 0',
            display: 'flex',
            justifyContent: 'center',
          }}
        >
          <motion.div
            data-icono-exito=""
            style={{
              scale: iconScale,
              width: 88,
              height: 88,
              backgroundColor: cssColor(acento),
              borderRadius: '30px 18px 30px 18px',
              boxShadow: `0 8px 28px 2px ${cssColor(withAlpha(acento, 110))}`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <AppIcon code={ICONO_EXITO} size={44} color={0xffffffff} />
          </motion.div>
        </div>
        <div style={{ padding: '22px 24px 28px', textAlign: 'center' }}>
          <Sube progreso={progreso} fade={a.titleFade} slide={a.titleSlide}>
            <h2
              style={{
                ...textStyleCss(tt.titleLarge),
                fontWeight: 700,
                color: cssColor(scheme.onSurface),
                margin: 0,
              }}
            >
              {titulo}
            </h2>
          </Sube>
          <div style={{ height: 8 }} />
          <Sube progreso={progreso} fade={a.msgFade} slide={a.msgSlide}>
            <p
              style={{
                ...textStyleCss(tt.bodyMedium),
                lineHeight: 1.5,
                color: cssColor(scheme.onSurfaceVariant),
                margin: 0,
              }}
            >
              {mensaje}
            </p>
          </Sube>
          <div style={{ height: 26 }} />
          <Sube progreso={progreso} fade={a.btnFade} slide={a.btnSlide}>
            <Button
              fullWidth
              disableElevation
              variant="contained"
              onClick={() => route.close()}
              sx={{
                height: 52,
                borderRadius: 999,
                backgroundColor: cssColor(acento),
                color: '#ffffff',
                textTransform: 'none',
                ...textStyleCss(tt.labelLarge),
                '&:hover': { backgroundColor: cssColor(acento) },
              }}
            >
              Aceptar
            </Button>
          </Sube>
        </div>
      </DialogSurface>
    </motion.div>
  );
}
