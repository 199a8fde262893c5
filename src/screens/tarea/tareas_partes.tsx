/**
 * The pieces of the task list: a filter chip with its count, a task's card, the empty state of a
 * filter and the squared-paper background.
 */
import ButtonBase from '@mui/material/ButtonBase';
import type { CSSProperties } from 'react';
import { TareaEstado } from '../../models/tarea_estado';
import type { TareaModel } from '../../models/tarea_model';
import type { AppColors } from '../../theme/app_colors';
import { AppIcon } from '../../theme/app_icon';
import { textStyleCss } from '../../theme/app_theme';
import { type Argb, cssColor, withAlpha } from '../../theme/color';
import type { ColorScheme } from '../../theme/color_scheme';
import { useAppColors, useScheme, useTextTheme } from '../../theme/theme_hooks';
import { GLYPH, type TareaFiltro, TEXTO_DESLIZA, VACIO } from './tarea_formato';

/** The chip colours of each filter (none: the toolkit's default look). */
function coloresFiltro(f: TareaFiltro, s: ColorScheme): { bg: Argb; fg: Argb } | null {
  // The result is used only for a selected chip; see `conColores` in `FiltroChip`.
  switch (f) {
    case 'pendientes':
      return { bg: s.primaryContainer, fg: s.primary };
    case 'sincronizando':
      // Fixed amber values, not scheme colours, so they are the same in light and dark. The
      // background equals the tile of a task waiting to be sent in `aspectoEstado`; change both
      // together to keep chip and card matching.
      return { bg: 0xfffff8e1, fg: 0xff92400e };
    case 'completadas':
      return { bg: s.tertiaryContainer, fg: s.onTertiaryContainer };
    // Of the four filters only `todas` lands here.
    default:
      return null;
  }
}

/**
 * A filter's toggle button. Count and selection come from the caller; the chip neither counts
 * tasks nor filters them.
 */
export function FiltroChip({
  filtro,
  etiqueta,
  cuenta,
  seleccionado,
  onTap,
}: {
  filtro: TareaFiltro;
  etiqueta: string;
  cuenta: number;
  seleccionado: boolean;
  onTap: () => void;
}) {
  const s = useScheme();
  const tt = useTextTheme();
  const propios = coloresFiltro(filtro, s);
  // A filter's own colours apply only while it is selected, so unselected chips all look alike.
  // The null test in this constant also lets TypeScript accept `propios.fg` and `propios.bg`
  // wherever `conColores` is true.
  const conColores = seleccionado && propios !== null;
  // Colour of the count bubble: the number in full, its background at 14 % (0.14 × 255 = 35.7,
  // rounded to an alpha of 36). The label has its own expression below, so on a selected `todas`
  // chip the label takes `onSecondaryContainer` while the count stays `onSurfaceVariant`.
  const fg = conColores ? propios.fg : s.onSurfaceVariant;
  // The toolkit's default selected chip: the secondary container with a check mark.
  const bg = conColores ? propios.bg : seleccionado ? s.secondaryContainer : 0x00000000;
  return (
    <ButtonBase
      aria-pressed={seleccionado}
      aria-label={etiqueta}
      data-filtro={filtro}
      onClick={onTap}
      style={{
        ...textStyleCss(tt.labelLarge),
        flexShrink: 0,
        height: 32,
        padding: '0 12px 0 8px',
        gap: 6,
        borderRadius: 8,
        backgroundColor: cssColor(bg),
        border: seleccionado ? 'none' : `1px solid ${cssColor(s.outlineVariant)}`,
        color: cssColor(conColores ? propios.fg : seleccionado ? s.onSecondaryContainer : s.onSurfaceVariant),
      }}
    >
      {seleccionado ? (
        <AppIcon code={GLYPH.check} size={18} color={conColores ? propios.fg : s.onSecondaryContainer} />
      ) : null}
      <span>{etiqueta}</span>
      <span
        data-cuenta
        style={{
          fontSize: 11,
          fontWeight: 700,
          borderRadius: 999,
          padding: '1px 7px',
          backgroundColor: cssColor(withAlpha(fg, Math.round(0.14 * 255))),
          color: cssColor(fg),
        }}
      >
        {cuenta}
      </span>
    </ButtonBase>
  );
}

/**
 * Tile colour, icon colour and glyph of a card, chosen together so that a state cannot get a mixed
 * look.
 */
function aspectoEstado(
  e: TareaEstado,
  s: ColorScheme,
  c: AppColors,
): { tile: Argb; icono: Argb; glyph: number } {
  switch (e) {
    case TareaEstado.pendienteEnvio:
      return { tile: 0xfffff8e1, icono: 0xfff59e0b, glyph: GLYPH.pendienteEnvio };
    case TareaEstado.completada:
      return { tile: s.tertiaryContainer, icono: s.tertiary, glyph: GLYPH.completada };
    // Pending, and also whatever state has no case above, the same fallback as in
    // `etiquetaEstado`. A new state would compile and be drawn as pending until it gets its own
    // case.
    default:
      return { tile: c.iconContainer, icono: c.onIconContainer, glyph: GLYPH.pendiente };
  }
}

/**
 * A task in the list, the whole card being one button. The parts inside are spans because a button
 * may hold only phrasing content, not blocks such as `div`. The draft mark depends on
 * `conBorrador` alone, so it can stand beside any state. `minWidth: 0` lets a long name wrap
 * instead of pushing the chevron out. The description is cut after two lines, which works only
 * with the `-webkit-box` display, the vertical orient and the hidden overflow all in place.
 */
export function TareaCard({
  tarea,
  conBorrador,
  onTap,
}: {
  tarea: TareaModel;
  conBorrador: boolean;
  onTap: () => void;
}) {
  const s = useScheme();
  const c = useAppColors();
  const tt = useTextTheme();
  const a = aspectoEstado(tarea.estadoVisual, s, c);
  return (
    <ButtonBase
      aria-label={tarea.citNombre}
      data-estado={tarea.estadoVisual}
      onClick={onTap}
      style={{
        display: 'flex',
        width: '100%',
        alignItems: 'flex-start',
        justifyContent: 'flex-start',
        textAlign: 'start',
        gap: 14,
        padding: 14,
        borderRadius: 16,
        backgroundColor: cssColor(c.card),
        border: `1px solid ${cssColor(c.border)}`,
      }}
    >
      <span
        style={{
          width: 50,
          height: 50,
          borderRadius: 14,
          backgroundColor: cssColor(a.tile),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <AppIcon code={a.glyph} size={26} filled color={a.icono} />
      </span>
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
        <span style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
          <span style={{ ...textStyleCss(tt.titleSmall), fontWeight: 700, flex: 1, minWidth: 0 }}>
            {tarea.citNombre}
          </span>
          <AppIcon code={GLYPH.chevronDerecha} size={18} color={s.onSurfaceVariant} />
        </span>
        {conBorrador ? (
          <span
            style={{
              alignSelf: 'flex-start',
              display: 'inline-flex',
              alignItems: 'center',
              gap: 4,
              borderRadius: 20,
              padding: '2px 8px',
              backgroundColor: cssColor(s.surfaceContainerHighest),
              color: cssColor(s.onSurfaceVariant),
              ...textStyleCss(tt.labelSmall),
              fontWeight: 700,
            }}
          >
            <AppIcon code={GLYPH.editar} size={12} color={s.onSurfaceVariant} />
            Borrador sin guardar
          </span>
        ) : null}
        {tarea.citDescripcion !== '' ? (
          <span
            style={{
              ...textStyleCss(tt.bodySmall),
              color: cssColor(s.onSurfaceVariant),
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {tarea.citDescripcion}
          </span>
        ) : null}
      </span>
    </ButtonBase>
  );
}

/**
 * What the list shows when a filter has no tasks. `minHeight: 100%` centres it in the space
 * available and still lets it grow on a small screen. `dark` affects only the circle; the other
 * colours follow the theme hooks. The refresh hint is the same for all filters.
 */
export function EmptyState({ filtro, dark }: { filtro: TareaFiltro; dark: boolean }) {
  const s = useScheme();
  const c = useAppColors();
  const tt = useTextTheme();
  // `VACIO` is typed as a record over `TareaFiltro`, so the lookup has an entry for each filter,
  // and adding a filter without its texts fails to compile.
  const v = VACIO[filtro];
  return (
    <div
      data-vacio={filtro}
      style={{
        minHeight: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
        textAlign: 'center',
      }}
    >
      <div
        style={{
          width: 176,
          height: 176,
          borderRadius: '50%',
          backgroundColor: cssColor(dark ? c.iconContainer : s.primaryContainer),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AppIcon code={GLYPH.tarea} size={80} color={s.secondary} />
      </div>
      <h2 style={{ ...textStyleCss(tt.titleLarge), fontWeight: 700, margin: '28px 0 0' }}>{v.titulo}</h2>
      <p style={{ ...textStyleCss(tt.bodyMedium), color: cssColor(s.onSurfaceVariant), margin: '12px 0 0' }}>
        {v.texto}
      </p>
      <p
        style={{
          ...textStyleCss(tt.bodyMedium),
          color: cssColor(s.onSurfaceVariant),
          fontStyle: 'italic',
          margin: '4px 0 0',
        }}
      >
        {TEXTO_DESLIZA}
      </p>
    </div>
  );
}

/** The squared paper: its step, line width and colours per theme. */
export const CUADRICULA = Object.freeze({
  paso: 52,
  grosor: 0.8,
  oscuro: { fondo: 0xff0d1520, linea: 0xff1e3a5f, opacidad: 0.55 },
  claro: { fondo: 0xfff3f8ff, linea: 0xffb0ccec, opacidad: 0.9 },
});

/**
 * The squared paper, drawn by CSS: two gradients repeated every step, each a line of the given
 * width at the start of its tile, so the first lines lie on the left and top edges (x = 0, y = 0)
 * and the next ones 52, 104 ... further on. Nothing is measured: the browser tiles it to the size.
 */
export function fondoCuadricula(dark: boolean): CSSProperties {
  const k = dark ? CUADRICULA.oscuro : CUADRICULA.claro;
  // The line colours are opaque, so the opacity replaces their alpha: 0.55 gives 140 in the dark
  // theme and 0.9 gives 230 in the light one.
  const trazo = cssColor(withAlpha(k.linea, Math.round(k.opacidad * 255)));
  const g = CUADRICULA.grosor;
  // Both stops of a gradient sit at the same 0.8 px, which makes a sharp edge; stops set apart
  // would blur the line. The gradient to the right draws the vertical lines, the one to the bottom
  // the horizontal ones.
  return {
    backgroundColor: cssColor(k.fondo),
    backgroundImage:
      `linear-gradient(to right, ${trazo} ${g}px, transparent ${g}px), ` +
      `linear-gradient(to bottom, ${trazo} ${g}px, transparent ${g}px)`,
    backgroundSize: `${CUADRICULA.paso}px ${CUADRICULA.paso}px`,
    backgroundPosition: '0 0',
  };
}

/**
 * Fills its nearest positioned ancestor, so the parent needs a `position` of its own. It lets taps
 * through and is hidden from screen readers, being pure decoration. As an absolutely positioned
 * element it paints over siblings that are not positioned, so content meant to lie on the paper
 * must be positioned too and come after it.
 */
export function NotebookBackground({ dark }: { dark: boolean }) {
  return (
    <div
      aria-hidden
      data-cuadricula={dark ? 'oscura' : 'clara'}
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none', ...fondoCuadricula(dark) }}
    />
  );
}
