/**
 * One inbox entry: its card with the kind's pill, times, title and body, the open button, the
 * swipe that deletes it, and the entrance animation around it.
 */
import ButtonBase from '@mui/material/ButtonBase';
import { animate, motion, useMotionValue, useTransform } from 'motion/react';
import { useRef, useState } from 'react';
import type { NotificacionModel } from '../../models/notificacion_model';
import { platform } from '../../platform/index';
import { AppIcon } from '../../theme/app_icon';
import { textStyleCss } from '../../theme/app_theme';
import { type Argb, cssColor, lerpArgb, withAlpha } from '../../theme/color';
import { useScheme, useTextTheme } from '../../theme/theme_hooks';
import { aspectoTipo, fechaCompleta, GLYPH, tiempoRelativo } from './bandeja_formato';

/** Bezier curves of the entrance (Material's ease-out, ease-out-cubic and ease-out-back). */
export const CURVAS = {
  easeOut: [0, 0, 0.58, 1],
  easeOutCubic: [0.215, 0.61, 0.355, 1],
  easeOutBack: [0.175, 0.885, 0.32, 1.275],
} as const satisfies Record<string, readonly [number, number, number, number]>;

/** Durations of the card's animations, in milliseconds. */
export const CARD_MS = {
  insertar: 420,
  entrada: 380,
  /** Stagger per index, capped at ten steps. */
  paso: 45,
  pasosMax: 10,
  /** The read highlight fading out. */
  leida: 300,
  /** A swiped card leaving, then its space closing. */
  salida: 200,
  cierre: 300,
} as const;

/** Fraction of the width past which a released swipe deletes; a fling deletes from this speed (px/s). */
export const SWIPE_UMBRAL = 0.4;
export const SWIPE_VELOCIDAD = 700;

/** The delay before the card at `index` starts its staggered entrance. */
export function retrasoEntrada(index: number): number {
  return Math.min(Math.max(index, 0), CARD_MS.pasosMax) * CARD_MS.paso;
}

const s = (ms: number) => ms / 1000;

/** The least height of a card with its gap: no card is shorter, so no more fit on a screen. */
const ALTO_MIN_CARD = 84;

/**
 * How many cards can show on the first screenful of the window: only those play the staggered
 * entrance; the rest of a long inbox (up to 200 cards) is drawn in place, as it is scrolled to
 * long after the entrance is over. Read from the window's height, which needs no layout.
 */
export function cardsPrimeraPantalla(altoVentana = window.innerHeight): number {
  return Math.ceil(Math.max(altoVentana, 0) / ALTO_MIN_CARD) + 1;
}

export function TipoBadge({ label, color, filled }: { label: string; color: Argb; filled: boolean }) {
  return (
    <span
      style={{
        display: 'inline-block',
        borderRadius: 999,
        padding: '2px 8px',
        fontSize: 11,
        fontWeight: 700,
        letterSpacing: 0.2,
        lineHeight: '16px',
        backgroundColor: cssColor(filled ? color : withAlpha(color, 28)),
        color: filled ? '#ffffff' : cssColor(color),
      }}
    >
      {label}
    </span>
  );
}

export interface NotifCardProps {
  notificacion: NotificacionModel;
  tieneDestino: boolean;
  onTap: () => void;
  onAbrir: () => void;
  onEliminar: () => void;
  /** Placeholder cards neither swipe nor react. */
  inerte?: boolean;
}

export function NotifCard({
  notificacion: n,
  tieneDestino,
  onTap,
  onAbrir,
  onEliminar,
  inerte,
}: NotifCardProps) {
  const scheme = useScheme();
  const tt = useTextTheme();
  const aspecto = aspectoTipo(n.tipo);
  const color = scheme[aspecto.color];
  const nueva = !n.leida;
  const ahora = platform().clock.now();
  const x = useMotionValue(0);
  const raiz = useRef<HTMLDivElement>(null);
  const [descartada, setDescartada] = useState(false);
  // The delete icon sits on the side the swipe uncovers.
  const ladoIcono = useTransform(x, (v) => (v >= 0 ? 'flex-start' : 'flex-end'));
  const fondoVisible = useTransform(x, (v) => (v === 0 ? 0 : 1));

  const descartar = async (direccion: 1 | -1) => {
    if (descartada) return;
    setDescartada(true);
    platform().haptics.impact('light');
    const ancho = raiz.current?.offsetWidth ?? 400;
    await animate(x, direccion * ancho, { duration: s(CARD_MS.salida), ease: 'easeOut' });
    const el = raiz.current;
    if (el) {
      el.style.overflow = 'hidden';
      await animate(el, { height: [el.offsetHeight, 0] }, { duration: s(CARD_MS.cierre), ease: 'easeInOut' });
    }
    onEliminar();
  };

  const transicion = `${CARD_MS.leida}ms`;
  const cara = (
    <motion.div
      data-notif-card={n.id ?? -1}
      drag={inerte || descartada ? false : 'x'}
      dragSnapToOrigin
      dragElastic={1}
      dragMomentum={false}
      onDragEnd={(_, info) => {
        const ancho = raiz.current?.offsetWidth ?? 1;
        const pasa =
          Math.abs(info.offset.x) > ancho * SWIPE_UMBRAL || Math.abs(info.velocity.x) > SWIPE_VELOCIDAD;
        if (pasa) void descartar(info.offset.x >= 0 ? 1 : -1);
      }}
      style={{ x, position: 'relative', touchAction: 'pan-y' }}
    >
      <ButtonBase
        component="div"
        role="article"
        aria-label={n.titulo}
        disabled={inerte}
        onClick={onTap}
        style={{
          display: 'flex',
          alignItems: 'stretch',
          width: '100%',
          textAlign: 'start',
          borderRadius: 16,
          overflow: 'hidden',
          border: `1px solid ${cssColor(nueva ? withAlpha(color, 90) : scheme.outlineVariant)}`,
          backgroundColor: cssColor(nueva ? lerpArgb(scheme.surface, color, 16 / 255) : scheme.surface),
          boxShadow: nueva ? `0 2px 8px ${cssColor(withAlpha(color, 30))}` : 'none',
          transition: `background-color ${transicion}, border-color ${transicion}, box-shadow ${transicion}`,
        }}
      >
        <span
          aria-hidden
          style={{
            width: nueva ? 4 : 0,
            flexShrink: 0,
            backgroundColor: cssColor(color),
            transition: `width ${transicion}`,
          }}
        />
        <span style={{ display: 'flex', gap: 12, padding: 14, flex: 1, minWidth: 0 }}>
          <span
            style={{
              width: 44,
              height: 44,
              borderRadius: 13,
              flexShrink: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              backgroundColor: cssColor(withAlpha(color, 28)),
            }}
          >
            <AppIcon code={aspecto.icono} filled size={24} color={color} />
          </span>
          <span style={{ display: 'flex', flexDirection: 'column', gap: 4, flex: 1, minWidth: 0 }}>
            <span style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
              <TipoBadge label={aspecto.etiqueta} color={color} filled={false} />
              {nueva ? <TipoBadge label="Nueva" color={color} filled /> : null}
              <span
                style={{
                  ...textStyleCss(tt.bodySmall),
                  color: cssColor(scheme.onSurfaceVariant),
                  marginInlineStart: 'auto',
                }}
              >
                {tiempoRelativo(n.fecha, ahora)}
              </span>
            </span>
            <span
              style={{
                ...textStyleCss(tt.bodyMedium),
                fontWeight: nueva ? 700 : 500,
                lineHeight: 1.3,
                color: cssColor(scheme.onSurface),
              }}
            >
              {n.titulo}
            </span>
            {n.cuerpo !== '' ? (
              <span
                style={{
                  ...textStyleCss(tt.bodySmall),
                  lineHeight: 1.45,
                  color: cssColor(scheme.onSurfaceVariant),
                }}
              >
                {n.cuerpo}
              </span>
            ) : null}
            <span
              style={{
                ...textStyleCss(tt.bodySmall),
                color: cssColor(withAlpha(scheme.onSurfaceVariant, 170)),
              }}
            >
              {fechaCompleta(n.fecha)}
            </span>
            {tieneDestino ? (
              <ButtonBase
                onClick={(e) => {
                  e.stopPropagation();
                  onAbrir();
                }}
                style={{
                  marginTop: 6,
                  minHeight: 40,
                  width: '100%',
                  borderRadius: 999,
                  gap: 6,
                  fontSize: 13,
                  fontWeight: 700,
                  color: cssColor(color),
                  backgroundColor: cssColor(withAlpha(color, 30)),
                }}
              >
                <AppIcon code={GLYPH.abrir} size={18} />
                {aspecto.boton}
              </ButtonBase>
            ) : null}
          </span>
        </span>
      </ButtonBase>
    </motion.div>
  );

  return (
    <div ref={raiz} data-descartada={descartada || undefined} style={{ position: 'relative' }}>
      <motion.div
        aria-hidden
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: 16,
          backgroundColor: cssColor(scheme.errorContainer),
          display: 'flex',
          alignItems: 'center',
          justifyContent: ladoIcono,
          padding: '0 20px',
          opacity: fondoVisible,
        }}
      >
        <AppIcon code={GLYPH.borrar} color={scheme.onErrorContainer} />
      </motion.div>
      {cara}
    </div>
  );
}

export interface CardEntradaProps {
  index: number;
  generacion: number;
  insertar: boolean;
  children: React.ReactNode;
}

/**
 * The entrance of one card. Built with `insertar`, it grows into place; otherwise, and whenever
 * it is rebuilt with another generation, it fades, rises and scales in after its stagger, when it
 * is one of the first screenful's cards (the others are drawn in place).
 */
export function CardEntrada({ index, generacion, insertar, children }: CardEntradaProps) {
  const primera = useRef(generacion);
  const modoInsert = insertar && generacion === primera.current;
  if (!modoInsert && index >= cardsPrimeraPantalla()) return <div data-entrada="ninguna">{children}</div>;
  if (modoInsert) {
    const t = s(CARD_MS.insertar);
    return (
      <motion.div
        key={`g${generacion}`}
        data-entrada="insertar"
        initial={{ height: 0, opacity: 0, scale: 0.96 }}
        animate={{ height: 'auto', opacity: 1, scale: 1 }}
        transition={{
          height: { duration: t, ease: CURVAS.easeOutCubic },
          opacity: { duration: t * 0.85, delay: t * 0.15, ease: CURVAS.easeOut },
          scale: { duration: t, ease: CURVAS.easeOutBack },
        }}
        style={{ overflow: 'hidden', transformOrigin: 'top center' }}
      >
        {children}
      </motion.div>
    );
  }
  const t = s(CARD_MS.entrada);
  const delay = s(retrasoEntrada(index));
  return (
    <motion.div
      key={`g${generacion}`}
      data-entrada="escalonada"
      initial={{ opacity: 0, y: '8%', scale: 0.96 }}
      animate={{ opacity: 1, y: 0, scale: 1 }}
      transition={{
        opacity: { duration: t, delay, ease: CURVAS.easeOut },
        y: { duration: t, delay, ease: CURVAS.easeOutCubic },
        scale: { duration: t, delay, ease: CURVAS.easeOutBack },
      }}
    >
      {children}
    </motion.div>
  );
}
