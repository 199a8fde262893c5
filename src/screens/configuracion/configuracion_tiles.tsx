/**
 * The settings screen's rows and their small parts: section titles, inset dividers, icon tiles,
 * status pills, the permission row, the theme row and the navigation row.
 */
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import type { PermissionStatus } from '../../platform/permissions';
import type { ThemeMode } from '../../services/theme_service';
import { AppIcon } from '../../theme/app_icon';
import { textStyleCss } from '../../theme/app_theme';
import { type Argb, cssColor, withAlpha } from '../../theme/color';
import type { ColorScheme } from '../../theme/color_scheme';
import { useAppColors, useScheme, useTextTheme } from '../../theme/theme_hooks';
import { CargandoIndicador } from '../../widgets/comun/cargando_indicador';

export const GLYPH_CHECK = 0xe5ca;
/**
 * Marks a permission row whose tap asks the system again.
 */
export const GLYPH_REINTENTAR = 0xe5d5;
/**
 * Marks a permission row whose tap leaves for the app's settings.
 */
export const GLYPH_EXTERNO = 0xe89e;
export const GLYPH_CHEVRON = 0xf46a;

/**
 * A real heading, so its margins are set outright to replace the browser's defaults for `h2`.
 */
export function SectionLabel({ text }: { text: string }) {
  const scheme = useScheme();
  const tt = useTextTheme();
  return (
    <h2
      style={{
        ...textStyleCss(tt.titleSmall),
        fontWeight: 600,
        color: cssColor(scheme.onSurface),
        margin: '0 0 10px',
      }}
    >
      {text}
    </h2>
  );
}

/**
 * The 16 px inset equals the rows' side padding, so the line starts and ends level with their
 * content.
 */
export function Divider() {
  const scheme = useScheme();
  return (
    <div
      aria-hidden
      style={{ height: 1, margin: '0 16px', backgroundColor: cssColor(scheme.outlineVariant) }}
    />
  );
}

/**
 * `resaltado` changes the background, the icon's fill and its colour together. The theme rows use
 * it to show the selection; the permission and navigation rows keep it on.
 */
export function IconChip({ icon, resaltado }: { icon: number; resaltado: boolean }) {
  const scheme = useScheme();
  return (
    <span
      style={{
        width: 44,
        height: 44,
        borderRadius: 12,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: cssColor(resaltado ? scheme.primaryContainer : scheme.surfaceContainerHighest),
      }}
    >
      <AppIcon
        code={icon}
        size={24}
        filled={resaltado}
        color={resaltado ? scheme.onPrimaryContainer : scheme.onSurfaceVariant}
      />
    </span>
  );
}

/**
 * One colour gives all three tones: as it is for the text, with alpha 90 for the border and 30 for
 * the fill.
 */
export function StatusChip({ color, text }: { color: Argb; text: string }) {
  const tt = useTextTheme();
  return (
    <span
      style={{
        ...textStyleCss(tt.labelSmall),
        fontWeight: 600,
        color: cssColor(color),
        backgroundColor: cssColor(withAlpha(color, 30)),
        border: `1px solid ${cssColor(withAlpha(color, 90))}`,
        borderRadius: 20,
        padding: '3px 10px',
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </span>
  );
}

/**
 * The default branch takes both `restricted` and `provisional`. A status added to the type would
 * also read "Restringido", with no compile error to point it out.
 */
export function chipLabel(status: PermissionStatus): string {
  switch (status) {
    case 'granted':
      return 'Permitido';
    case 'limited':
      return 'Limitado';
    case 'denied':
      return 'Denegado';
    case 'permanentlyDenied':
      return 'Bloqueado';
    default:
      return 'Restringido';
  }
}

/**
 * `limited` shares the colour of `granted` although its row can still be tapped. Whatever is not
 * named here, `provisional` included, gets the error colour.
 */
export function chipColor(scheme: ColorScheme, status: PermissionStatus): Argb {
  if (status === 'granted' || status === 'limited') return scheme.primary;
  if (status === 'denied') return scheme.tertiary;
  return scheme.error;
}

/** A tap on a refused permission opens the app's settings when the system no longer asks. */
export function abreAjustes(status: PermissionStatus): boolean {
  // In this module the answer only picks the row's icon; the tap runs the caller's `onTap`, and
  // the two have to agree or the icon announces the wrong action.
  return status === 'permanentlyDenied' || status === 'restricted';
}

/**
 * Rounds only the corners that touch the card's edge: a first row that is not the last gets 20,
 * 20, 0, 0, and a middle row gets four zeros.
 */
function radio(primero: boolean, ultimo: boolean) {
  return {
    borderTopLeftRadius: primero ? 20 : 0,
    borderTopRightRadius: primero ? 20 : 0,
    borderBottomLeftRadius: ultimo ? 20 : 0,
    borderBottomRightRadius: ultimo ? 20 : 0,
  };
}

/**
 * The common row of the permission and theme tiles; its look is the same whether or not it can be
 * tapped.
 */
function Fila({
  children,
  onClick,
  primero,
  ultimo,
  label,
  pressed,
}: {
  children: ReactNode;
  /**
   * Its absence is what makes the row inert; there is no separate disabled flag.
   */
  onClick?: () => void;
  primero: boolean;
  ultimo: boolean;
  label: string;
  /**
   * Left undefined, no `aria-pressed` is written and the row is an ordinary button; `false` is
   * written and marks an unselected toggle.
   */
  pressed?: boolean;
}) {
  // Built outside the JSX, so the two literals need `as const`; widened to `string`, they would
  // not fit the style type.
  const estilo = {
    display: 'flex',
    alignItems: 'center',
    gap: 12,
    width: '100%',
    padding: '12px 16px',
    textAlign: 'start' as const,
    boxSizing: 'border-box' as const,
    ...radio(primero, ultimo),
  };
  // A plain `div` takes no focus and has no button role, so a row with nothing to do is not
  // offered as an action.
  if (!onClick) {
    return (
      <div data-fila={label} style={estilo}>
        {children}
      </div>
    );
  }
  return (
    <ButtonBase aria-label={label} aria-pressed={pressed} onClick={onClick} style={estilo}>
      {children}
    </ButtonBase>
  );
}

/**
 * `flex: 1` with `minWidth: 0` lets the column shrink below its text's natural width, so long
 * texts wrap instead of pushing out the chip or icon at the end.
 */
function Textos({
  title,
  subtitle,
  tituloEstilo,
}: {
  title: string;
  subtitle?: string;
  /**
   * Spread last, so it wins over the defaults: `{ fontWeight: 500 }` replaces the 600 and keeps
   * the colour.
   */
  tituloEstilo?: object;
}) {
  const scheme = useScheme();
  const tt = useTextTheme();
  return (
    <span style={{ display: 'flex', flexDirection: 'column', flex: 1, minWidth: 0 }}>
      <span
        style={{
          ...textStyleCss(tt.bodyLarge),
          fontWeight: 600,
          color: cssColor(scheme.onSurface),
          ...tituloEstilo,
        }}
      >
        {title}
      </span>
      {subtitle ? (
        <span style={{ ...textStyleCss(tt.bodySmall), color: cssColor(scheme.onSurfaceVariant) }}>
          {subtitle}
        </span>
      ) : null}
    </span>
  );
}

export interface PermisoTileProps {
  icon: number;
  title: string;
  subtitle: string;
  /**
   * `null` means not known yet: the row shows an indicator in place of the chip and cannot be
   * tapped.
   */
  status: PermissionStatus | null;
  /** The tap: ask the system, or open the app's settings. */
  onTap: () => void;
  primero: boolean;
  ultimo: boolean;
}

export function PermisoTile({ icon, title, subtitle, status, onTap, primero, ultimo }: PermisoTileProps) {
  const scheme = useScheme();
  // `limited` stays tappable, so the worker can ask for more; only a granted or still unknown
  // status makes the row inert.
  const tappable = status !== null && status !== 'granted';
  return (
    <Fila label={title} onClick={tappable ? onTap : undefined} primero={primero} ultimo={ultimo}>
      <IconChip icon={icon} resaltado />
      <Textos title={title} subtitle={subtitle} />
      {status === null ? (
        <CargandoIndicador size={18} semanticsLabel="Cargando" />
      ) : (
        <span style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          <StatusChip color={chipColor(scheme, status)} text={chipLabel(status)} />
          {status !== 'granted' ? (
            <AppIcon
              code={abreAjustes(status) ? GLYPH_EXTERNO : GLYPH_REINTENTAR}
              size={18}
              color={scheme.onSurfaceVariant}
            />
          ) : null}
        </span>
      )}
    </Fila>
  );
}

export interface ThemeOptionTileProps {
  icon: number;
  label: string;
  mode: ThemeMode;
  /**
   * The mode in force, passed alike to every row; the one whose `mode` equals it is drawn as
   * selected.
   */
  current: ThemeMode;
  onSelect: (mode: ThemeMode) => void;
  primero: boolean;
  ultimo: boolean;
}

/**
 * Keeps no selection itself: one comparison drives the pressed state, the chip, the title's style
 * and the check mark. Tapping the selected row still calls `onSelect`.
 */
export function ThemeOptionTile({
  icon,
  label,
  mode,
  current,
  onSelect,
  primero,
  ultimo,
}: ThemeOptionTileProps) {
  const scheme = useScheme();
  const selected = mode === current;
  return (
    <Fila label={label} pressed={selected} onClick={() => onSelect(mode)} primero={primero} ultimo={ultimo}>
      <IconChip icon={icon} resaltado={selected} />
      <Textos
        title={label}
        tituloEstilo={selected ? { fontWeight: 700, color: cssColor(scheme.primary) } : { fontWeight: 500 }}
      />
      {selected ? <AppIcon code={GLYPH_CHECK} filled size={20} color={scheme.primary} /> : null}
    </Fila>
  );
}

/**
 * Draws its own card, with background, border and four rounded corners, so it stands alone in a
 * section and needs neither `Tarjeta` around it nor the first and last flags.
 */
export function NavTile({
  icon,
  title,
  subtitle,
  onTap,
}: {
  icon: number;
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  const colors = useAppColors();
  const scheme = useScheme();
  return (
    <ButtonBase
      aria-label={title}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        width: '100%',
        padding: '12px 16px',
        textAlign: 'start',
        borderRadius: 20,
        backgroundColor: cssColor(colors.card),
        border: `1px solid ${cssColor(colors.border)}`,
        boxSizing: 'border-box',
      }}
    >
      <IconChip icon={icon} resaltado />
      <Textos title={title} subtitle={subtitle} />
      <AppIcon code={GLYPH_CHEVRON} size={20} color={scheme.onSurfaceVariant} />
    </ButtonBase>
  );
}
