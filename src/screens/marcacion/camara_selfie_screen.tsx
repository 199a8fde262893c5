/**
 * The full-screen selfie camera: the front camera's live image under an oval face guide, one still
 * turned into a square, review ("Reintentar" / "Usar foto"), and the accepted file's path as the
 * route's result (nothing when the worker goes back).
 */
import ButtonBase from '@mui/material/ButtonBase';
import { animate, motion, useMotionValue, useTransform } from 'motion/react';
import { type CSSProperties, type ReactNode, useEffect, useRef } from 'react';
import type { AppRoute } from '../../navigation/route';
import { slideRoute } from '../../routes';
import { AppIcon } from '../../theme/app_icon';
import { type Argb, cssColor, withAlpha } from '../../theme/color';
import { FONT_STACK } from '../../theme/text_theme';
import { useScheme } from '../../theme/theme_hooks';
import { CargandoIndicador } from '../../widgets/comun/cargando_indicador';
import { useImagenArchivo } from './imagen_archivo';
import { useCamaraSelfie } from './use_camara_selfie';

/** The face guide's breathing: each way, and the outline's opacity range. */
export const GUIA_RESPIRACION_MS = 1800;
export const GUIA_OPACIDAD = Object.freeze({ desde: 0.45, hasta: 0.92 });
/** The shutter shrinks to this while busy, over 180 ms; its ring and disc change over 200 ms. */
export const OBTURADOR_ESCALA_OCUPADO = 0.88;

/**
 * Shared by the capture panel and the review panel, so a change here shows in both and the frame
 * stays the same when one replaces the other.
 */
const PANEL: CSSProperties = {
  background: 'rgba(0,0,0,0.55)',
  backdropFilter: 'blur(12px)',
  borderRadius: '28px 28px 0 0',
  padding: '10px 24px 28px',
  color: '#fff',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 16,
};

/**
 * Purely visual: it has no handler, so nothing can be dragged by it.
 */
function Asa() {
  return <div style={{ width: 36, height: 4, borderRadius: 2, background: 'rgba(255,255,255,0.35)' }} />;
}

/**
 * The button shows an icon without text, so `etiqueta` is its accessible name and also what the
 * tests find it by.
 */
function BotonVidrio({ icono, etiqueta, onClick }: { icono: number; etiqueta: string; onClick: () => void }) {
  return (
    <ButtonBase
      aria-label={etiqueta}
      onClick={onClick}
      sx={{ width: 40, height: 40, borderRadius: '50%', background: 'rgba(255,255,255,0.16)', color: '#fff' }}
    >
      <AppIcon code={icono} size={22} />
    </ButtonBase>
  );
}

/**
 * Shows a stream that somebody else owns. The effect attaches it through `srcObject`, a property
 * of the element and not an HTML attribute, and runs again when a reopened camera brings a new
 * stream. The cleanup detaches the stream but does not stop its tracks: releasing the camera stays
 * with the code that opened it.
 */
function Preview({ stream }: { stream: MediaStream }) {
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const v = video.current;
    if (!v) return;
    v.srcObject = stream;
    // `play` rejects when the source is replaced or removed before playback starts, as a quick
    // close does; unhandled, that would surface as a rejected promise.
    void v.play().catch(() => undefined);
    return () => {
      v.srcObject = null;
    };
  }, [stream]);
  // Muted, inline video is what mobile browsers let start without a gesture and without going full
  // screen. The negative scale mirrors the display alone; the frames in the stream are not flipped
  // by it.
  return (
    <video
      ref={video}
      data-testid="selfie-preview"
      muted
      playsInline
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        transform: 'scaleX(-1)',
      }}
    />
  );
}

/**
 * `left` and `top` in `style` place the dot's centre, because the transform pulls it back by half
 * its size. The halo gets half the dot's alpha, so 200 gives 100. `style` is spread last and can
 * override the defaults.
 */
function Punto({ color, alpha, style }: { color: Argb; alpha: number; style: CSSProperties }) {
  return (
    <div
      style={{
        position: 'absolute',
        width: 10,
        height: 10,
        borderRadius: '50%',
        background: cssColor(withAlpha(color, alpha)),
        boxShadow: `0 0 8px ${cssColor(withAlpha(color, Math.round(alpha / 2)))}`,
        transform: 'translate(-50%, -50%)',
        ...style,
      }}
    />
  );
}

/**
 * One motion value running between 0 and 1 drives both the outline's colour and the dots' opacity,
 * so they stay in step. Motion values update the elements directly, without rendering the
 * component again on every frame.
 */
function GuiaRostro({ acento }: { acento: Argb }) {
  const respiro = useMotionValue(0);
  const opacidad = useTransform(respiro, [0, 1], [GUIA_OPACIDAD.desde, GUIA_OPACIDAD.hasta]);
  // Rounds the opacity to steps of 1/255: 0.45 becomes 115/255, about 0.451, and 0.92 becomes
  // 235/255, about 0.922.
  const borde = useTransform(opacidad, (o) => `rgba(255,255,255,${Math.round(o * 255) / 255})`);
  useEffect(() => {
    // The library counts in seconds, so 1800 ms becomes 1.8. With `reverse`, every other run goes
    // backwards, and a full breath takes 3.6 seconds without a jump at the ends.
    const c = animate(respiro, [0, 1], {
      duration: GUIA_RESPIRACION_MS / 1000,
      ease: 'easeInOut',
      repeat: Number.POSITIVE_INFINITY,
      repeatType: 'reverse',
    });
    // The animation repeats without end, so it has to be stopped when the guide leaves the screen.
    return () => c.stop();
  }, [respiro]);
  const alpha = 200;
  // The dots repeat the box's measures as plain numbers: 270 is its height, 210 its width and 135
  // half the height. Resizing the guide means changing them together.
  return (
    <div
      aria-hidden="true"
      data-testid="guia-rostro"
      style={{ position: 'relative', width: 210, height: 270 }}
    >
      <motion.div
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: 120,
          background: 'rgba(255,255,255,0.06)',
          border: '2.5px solid',
          borderColor: borde,
        }}
      />
      <motion.div style={{ position: 'absolute', inset: 0, opacity: opacidad }}>
        <Punto color={acento} alpha={alpha} style={{ left: '50%', top: 0 }} />
        <Punto color={acento} alpha={alpha} style={{ left: '50%', top: 270 }} />
        <Punto color={acento} alpha={alpha} style={{ left: 0, top: 135 }} />
        <Punto color={acento} alpha={alpha} style={{ left: 210, top: 135 }} />
      </motion.div>
    </div>
  );
}

/**
 * `ocupado` sets the look (shrunk, dimmed, with a spinner) and `habilitado` whether a press
 * counts. They differ while the camera is still opening: the shutter is then disabled but keeps
 * its full size and brightness.
 */
function Obturador({
  ocupado,
  habilitado,
  onTap,
}: {
  ocupado: boolean;
  habilitado: boolean;
  onTap: () => void;
}) {
  // The wrapper scales the whole button, from 88 to about 77 pixels when busy, while the ring and
  // disc fade through CSS transitions of their own.
  return (
    <motion.div
      animate={{ scale: ocupado ? OBTURADOR_ESCALA_OCUPADO : 1 }}
      transition={{ duration: 0.18, ease: [0.33, 1, 0.68, 1] }}
    >
      <ButtonBase
        aria-label="Capturar"
        disabled={!habilitado}
        onClick={habilitado ? onTap : undefined}
        sx={{
          width: 88,
          height: 88,
          borderRadius: '50%',
          border: `4px solid rgba(255,255,255,${ocupado ? 0.4 : 1})`,
          transition: 'border-color 200ms',
        }}
      >
        <div
          style={{
            width: 68,
            height: 68,
            borderRadius: '50%',
            background: `rgba(255,255,255,${ocupado ? 0.5 : 1})`,
            boxShadow: ocupado ? 'none' : '0 0 18px rgba(255,255,255,0.45)',
            transition: 'background-color 200ms, box-shadow 200ms',
            display: 'grid',
            placeItems: 'center',
          }}
        >
          {ocupado ? <CargandoIndicador size={28} color={0xff1f1f1f} /> : null}
        </div>
      </ButtonBase>
    </motion.div>
  );
}

/**
 * With a colour in `relleno` the button is filled and has no border; with null it is transparent
 * with a white outline. `flex: 1` lets the two review buttons share their row equally.
 */
function BotonPanel({
  children,
  relleno,
  onClick,
}: {
  children: ReactNode;
  relleno: string | null;
  onClick: () => void;
}) {
  return (
    <ButtonBase
      onClick={onClick}
      sx={{
        flex: 1,
        height: 52,
        borderRadius: 26,
        gap: 1,
        fontFamily: FONT_STACK,
        fontSize: 15,
        fontWeight: 600,
        color: '#fff',
        background: relleno ?? 'transparent',
        border: relleno ? 'none' : '1.5px solid rgba(255,255,255,0.6)',
      }}
    >
      {children}
    </ButtonBase>
  );
}

/**
 * Draws what `useCamaraSelfie` reports and passes presses back to it; it holds no state of the
 * capture itself. Whether a photo exists decides between the capture and the review layout, and
 * the other flags pick what stands in the middle.
 */
export function CamaraSelfieScreen() {
  const scheme = useScheme();
  const c = useCamaraSelfie();
  // Null while the picture is still being read, although `fotoTomada` is already set. The layout
  // therefore follows `fotoTomada`, and `foto` just decides whether there is an image to draw.
  const foto = useImagenArchivo(c.fotoTomada);
  const ocupado = c.capturando || c.procesando;

  // The order of the cases is their priority: a photo wins over processing, processing over an
  // error, and an error over the waiting indicator. An error has to come before the `listo` check,
  // or a camera that failed to open would show an endless spinner.
  let centro: ReactNode;
  if (c.fotoTomada !== null) {
    centro = foto ? (
      <img
        src={foto}
        alt="Selfie capturada"
        style={{ width: 'min(100%, 420px)', aspectRatio: '1', objectFit: 'cover', borderRadius: 24 }}
      />
    ) : null;
  } else if (c.procesando) {
    centro = (
      <div style={{ display: 'grid', justifyItems: 'center', gap: 12 }}>
        <CargandoIndicador size={48} color={0xffffffff} />
        <span>Procesando…</span>
      </div>
    );
  } else if (c.error) {
    // The message carries its own line break, which `pre-line` keeps. The settings button appears
    // just for a blocked permission, where asking again from here would not help.
    centro = (
      <div
        role="alert"
        style={{ display: 'grid', justifyItems: 'center', gap: 12, color: '#cfcfcf', textAlign: 'center' }}
      >
        <AppIcon code={0xf083} size={64} color="#9e9e9e" />
        <span style={{ whiteSpace: 'pre-line' }}>{c.error.texto}</span>
        {c.error.bloqueado ? (
          <BotonPanel relleno={cssColor(scheme.primary)} onClick={c.abrirAjustes}>
            Abrir Ajustes
          </BotonPanel>
        ) : null}
      </div>
    );
  } else if (!c.listo) {
    centro = <CargandoIndicador size={48} color={0xffffffff} />;
  } else {
    centro = <GuiaRostro acento={scheme.primary} />;
  }

  // The live image or the taken photo comes first and the controls after it, so that the controls
  // are painted on top. The preview is unmounted when a photo exists or the camera is not ready,
  // which also detaches its stream. The photo is drawn twice, as a full backdrop with an empty
  // `alt` and as the square under review, so assistive technology announces it once. The header's
  // empty third column balances the back button and keeps the title centred.
  return (
    <div
      data-testid="camara-selfie-screen"
      style={{
        position: 'absolute',
        inset: 0,
        background: '#000',
        color: '#fff',
        overflow: 'hidden',
        fontFamily: FONT_STACK,
      }}
    >
      {c.fotoTomada === null && c.listo && c.stream ? <Preview stream={c.stream} /> : null}
      {c.fotoTomada !== null && foto ? (
        <img
          src={foto}
          alt=""
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : null}
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <div
          style={{
            display: 'grid',
            gridTemplateColumns: '56px 1fr 56px',
            alignItems: 'center',
            height: 56,
            background: 'rgba(0,0,0,0.35)',
          }}
        >
          <div style={{ display: 'grid', placeItems: 'center' }}>
            <BotonVidrio icono={0xe5c4} etiqueta="Atrás" onClick={c.volver} />
          </div>
          <h1 style={{ margin: 0, textAlign: 'center', fontSize: 18, fontWeight: 600 }}>Selfie</h1>
        </div>
        {c.fotoTomada === null ? (
          <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 12 }}>
            <span
              style={{
                display: 'inline-flex',
                alignItems: 'center',
                gap: 6,
                padding: '6px 12px',
                borderRadius: 16,
                background: 'rgba(255,255,255,0.16)',
                fontSize: 13,
              }}
            >
              <AppIcon code={0xf2c9} size={16} />
              Frontal
            </span>
          </div>
        ) : null}
        <div style={{ flex: 1, display: 'grid', placeItems: 'center', padding: '0 24px' }}>{centro}</div>
        {c.fotoTomada === null ? (
          <div style={PANEL}>
            <Asa />
            <span style={{ textAlign: 'center', whiteSpace: 'pre-line', fontSize: 14, opacity: 0.9 }}>
              {c.procesando
                ? 'Procesando imagen…'
                : 'Centra tu rostro en el óvalo\ny presiona el botón para capturar'}
            </span>
            <Obturador ocupado={ocupado} habilitado={c.listo && !ocupado} onTap={c.tomarFoto} />
          </div>
        ) : (
          <div style={PANEL}>
            <Asa />
            <strong style={{ fontSize: 18 }}>¿La foto se ve bien?</strong>
            <span style={{ textAlign: 'center', fontSize: 14, opacity: 0.85 }}>
              Asegúrate de que tu rostro sea visible y esté bien enfocado.
            </span>
            <div style={{ display: 'flex', gap: 12, width: '100%' }}>
              <BotonPanel relleno={null} onClick={c.reintentar}>
                <AppIcon code={0xe5d5} size={20} />
                Reintentar
              </BotonPanel>
              <BotonPanel relleno={cssColor(scheme.primary)} onClick={c.confirmar}>
                <AppIcon code={0xe5ca} size={20} />
                Usar foto
              </BotonPanel>
            </div>
          </div>
        )}
      </div>
    </div>
  );
}

/** The selfie camera, sliding in; its result is the accepted photo's path. */
export function camaraSelfieRoute(): AppRoute<string> {
  // The name is what the route stack reports, and the tests compare against it, so a rename has to
  // be made in both places.
  return slideRoute<string>(<CamaraSelfieScreen />, { name: 'CamaraSelfieScreen' });
}
