/**
 * The inbox's pieces around the cards: the tool bar with its filter chips, the settings banner,
 * the swipe hint, the empty message, the placeholders of a first load and the pull-to-refresh area.
 */
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { motion } from 'motion/react';
import { NotificacionModel } from '../../models/notificacion_model';
import { AppIcon } from '../../theme/app_icon';
import { textStyleCss } from '../../theme/app_theme';
import { cssColor } from '../../theme/color';
import { useAppColors, useScheme, useTextTheme } from '../../theme/theme_hooks';
import { FILTROS, type FiltroLectura, GLYPH } from './bandeja_formato';
import { CURVAS, NotifCard } from './notif_card';

/** The empty message's entrance: 450 ms, 300 ms after it is first built. */
export const VACIO_MS = { duracion: 450, retraso: 300 } as const;

/**
 * A toggle whose state belongs to the parent: `selected` sets both `aria-pressed` and the colours,
 * so what is seen and what is announced agree. The 1px border stays in both states and takes the
 * fill's colour when selected, so selecting does not change the border's width.
 */
function FiltroChip({
  label,
  selected,
  onSelected,
}: {
  label: string;
  selected: boolean;
  /**
   * Runs on each tap, also when the chip is already selected; ignoring a repeated choice is up to
   * the handler.
   */
  onSelected: () => void;
}) {
  const scheme = useScheme();
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={onSelected}
      style={{
        height: 32,
        padding: '0 12px',
        borderRadius: 10,
        fontSize: 13,
        fontWeight: selected ? 700 : 500,
        whiteSpace: 'nowrap',
        backgroundColor: cssColor(selected ? scheme.secondaryContainer : scheme.surface),
        color: cssColor(selected ? scheme.onSecondaryContainer : scheme.onSurfaceVariant),
        border: `1px solid ${cssColor(selected ? scheme.secondaryContainer : scheme.outlineVariant)}`,
      }}
    >
      {label}
    </ButtonBase>
  );
}

/**
 * The counts and flags arrive already worked out: the bar never sees the rows and does not check
 * that the values agree with one another.
 */
export interface BarraHerramientasProps {
  filtro: FiltroLectura;
  /**
   * Shown only in the unread chip's label: 3 gives "No leídas (3)", and 0 leaves the plain "No
   * leídas".
   */
  cuentaNoLeidas: number;
  /**
   * Decides whether "Vaciar" is built, independently of the selected filter.
   */
  hayFilas: boolean;
  /**
   * Decides whether "Marcar todas" is built; the count above does not affect that button.
   */
  hayNoLeidas: boolean;
  onFiltro: (f: FiltroLectura) => void;
  onMarcarTodas: () => void;
  /**
   * Called directly by the tap, with no question asked here, so any confirmation has to come from
   * the handler, as `BandejaController.limpiar` does with its `confirmar`.
   */
  onVaciar: () => void;
}

/**
 * The chips stay on one line and scroll sideways when they do not fit. The row of actions exists
 * only if at least one of its two buttons does, so an inbox with nothing to act on gets no empty
 * strip below the chips.
 */
export function BarraHerramientas(p: BarraHerramientasProps) {
  const scheme = useScheme();
  return (
    <div
      role="toolbar"
      aria-label="Filtros"
      style={{ backgroundColor: cssColor(scheme.surfaceContainerLow), padding: '10px 16px', flexShrink: 0 }}
    >
      <div style={{ display: 'flex', gap: 8, overflowX: 'auto' }}>
        {FILTROS.map(({ filtro, etiqueta }) => (
          <FiltroChip
            key={filtro}
            label={
              filtro === 'noLeidas' && p.cuentaNoLeidas > 0 ? `${etiqueta} (${p.cuentaNoLeidas})` : etiqueta
            }
            selected={filtro === p.filtro}
            onSelected={() => p.onFiltro(filtro)}
          />
        ))}
      </div>
      {p.hayFilas || p.hayNoLeidas ? (
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 4, marginTop: 4 }}>
          {p.hayNoLeidas ? (
            <Button
              size="small"
              startIcon={<AppIcon code={GLYPH.marcarTodas} size={18} />}
              onClick={p.onMarcarTodas}
            >
              Marcar todas
            </Button>
          ) : null}
          {p.hayFilas ? (
            <Button size="small" startIcon={<AppIcon code={GLYPH.vaciar} size={18} />} onClick={p.onVaciar}>
              Vaciar
            </Button>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}

/**
 * The whole banner is a single button. "Revisar" is therefore a plain span: a second button nested
 * inside would be invalid HTML. The banner has no condition of its own, so the caller decides when
 * it appears.
 */
export function BannerAjustes({ onTap }: { onTap: () => void }) {
  const scheme = useScheme();
  const tt = useTextTheme();
  return (
    <ButtonBase
      onClick={onTap}
      style={{
        width: '100%',
        display: 'flex',
        gap: 12,
        padding: 14,
        borderRadius: 18,
        textAlign: 'start',
        backgroundColor: cssColor(scheme.primaryContainer),
        color: cssColor(scheme.onPrimaryContainer),
        ...textStyleCss(tt.bodyMedium),
      }}
    >
      <AppIcon code={GLYPH.atencion} filled />
      <span style={{ flex: 1, color: cssColor(scheme.onPrimaryContainer) }}>
        Faltan ajustes para que los avisos lleguen con la app cerrada.
      </span>
      <span style={{ fontWeight: 700, color: cssColor(scheme.onPrimaryContainer) }}>Revisar</span>
    </ButtonBase>
  );
}

/**
 * The text promises a swipe in either direction, so it has to change together with the gesture the
 * cards accept.
 */
export function SwipeHint() {
  const scheme = useScheme();
  const tt = useTextTheme();
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
        ...textStyleCss(tt.bodySmall),
        color: cssColor(scheme.onSurfaceVariant),
      }}
    >
      <AppIcon code={GLYPH.deslizar} size={14} />
      Desliza a cualquier lado para eliminar
    </div>
  );
}

/**
 * `filtrado` tells a filter that matches nothing from an inbox that is really empty, and picks the
 * icon, the title and the text together. The entrance plays on mount only: if `filtrado` changes
 * while the message is shown, the words are swapped without replaying it.
 */
export function Vacio({ filtrado }: { filtrado: boolean }) {
  const scheme = useScheme();
  const colors = useAppColors();
  const tt = useTextTheme();
  // Motion takes seconds, so 450 ms becomes 0.45. The fade uses 55% of that, about 0.25 s, so the
  // message is fully opaque while it is still growing and sliding into place.
  const t = VACIO_MS.duracion / 1000;
  // The same delay goes to all three properties so that they start together; the message stays
  // invisible for 0.3 s and comes to rest 0.75 s after mounting.
  const delay = VACIO_MS.retraso / 1000;
  return (
    <motion.div
      data-vacio=""
      initial={{ opacity: 0, scale: 0.82, y: '12%' }}
      animate={{ opacity: 1, scale: 1, y: 0 }}
      transition={{
        opacity: { duration: t * 0.55, delay, ease: CURVAS.easeOut },
        scale: { duration: t, delay, ease: CURVAS.easeOutBack },
        y: { duration: t, delay, ease: CURVAS.easeOutCubic },
      }}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        padding: 24,
      }}
    >
      <div
        style={{
          width: 176,
          height: 176,
          borderRadius: '50%',
          backgroundColor: cssColor(colors.iconContainer),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AppIcon code={filtrado ? GLYPH.filtroOff : GLYPH.campana} size={80} filled color={colors.accent} />
      </div>
      <h2
        style={{
          ...textStyleCss(tt.titleLarge),
          fontWeight: 700,
          color: cssColor(scheme.onSurface),
          margin: '28px 0 0',
        }}
      >
        {filtrado ? 'Sin resultados' : 'Sin notificaciones'}
      </h2>
      <p
        style={{
          ...textStyleCss(tt.bodyMedium),
          color: cssColor(scheme.onSurfaceVariant),
          margin: '12px 0 0',
        }}
      >
        {filtrado
          ? 'Ninguna notificación coincide con el filtro seleccionado.'
          : 'Aquí verás tus recordatorios de checklist y avisos.'}
      </p>
    </motion.div>
  );
}

/** The sample entry the placeholders of a first load stand for. */
let skeletonNotif: NotificacionModel | undefined;
/**
 * Builds the sample on the first call and hands the same object to later callers, so it must not
 * be modified. It has no id, which keeps it apart from stored rows: `BandejaController` skips a
 * row without an id when marking as read or deleting.
 */
export function skeletonNotificacion(): NotificacionModel {
  skeletonNotif ??= new NotificacionModel({
    titulo: 'Checklist de apertura de zona',
    cuerpo: '08:00 · Instalación Central · Bodega 3',
    fecha: new Date(2024, 0, 1, 0, 0),
    tipo: 'checklist',
    leida: false,
    clave: '',
  });
  return skeletonNotif;
}

/**
 * Fills the callbacks that the card requires where no action may follow; being defined once, it
 * also keeps the same reference between renders.
 */
const nada = () => undefined;

/**
 * A placeholder card of a first load: the sample entry's own card under the skeleton effect (its
 * texts and icons drawn as pulsing bones), without a destination and deaf to touches.
 */
export function NotifPlaceholder() {
  const scheme = useScheme();
  // The colour goes into style sheet text because inline styles cannot reach the card's
  // descendants. The rules need `!important` to win over inline styles set inside the card, and
  // `:not(:has(span))` paints only the innermost spans, so nested ones do not stack bone upon
  // bone.
  const hueso = cssColor(scheme.surfaceContainerHighest);
  // `inert` keeps focus and clicks out, and `aria-hidden` keeps the sample text from being read
  // aloud as a real entry. The opacity goes from 1 to 0.55 and back every 1.6 s until the
  // placeholder unmounts. The attribute `data-notif-placeholder` is also what the style rules
  // select by, so renaming it here alone would show the sample text.
  return (
    <motion.div
      data-notif-placeholder=""
      aria-hidden
      inert
      animate={{ opacity: [1, 0.55, 1] }}
      transition={{ duration: 1.6, ease: 'easeInOut', repeat: Number.POSITIVE_INFINITY }}
      style={{ pointerEvents: 'none' }}
    >
      <style>{`[data-notif-placeholder] * { color: transparent !important; }
[data-notif-placeholder] span:not(:has(span)) { background-color: ${hueso} !important; border-radius: 6px; }`}</style>
      <NotifCard
        notificacion={skeletonNotificacion()}
        tieneDestino={false}
        onTap={nada}
        onAbrir={nada}
        onEliminar={nada}
        inerte
      />
    </motion.div>
  );
}
