/**
 * The application's top bar: a Material 3 top app bar on the scheme's surface, 65 logical pixels
 * high (the standard 56-pixel toolbar at the top, a 1-pixel rule in outlineVariant at alpha 77 at
 * the bottom), and its title row `TopBarTitle`.
 */
import IconButton from '@mui/material/IconButton';
import type { ReactNode } from 'react';
import { useNavigator, useRoute } from '../../navigation/app_navigator';
import { AppIcon } from '../../theme/app_icon';
import { textStyleCss } from '../../theme/app_theme';
import { cssColor, withAlpha } from '../../theme/color';
import { useScheme, useTextTheme } from '../../theme/theme_hooks';

/** The bar's preferred height. */
export const TOP_BAR_ALTO = 65;
/** The standard toolbar height inside it. */
export const TOP_BAR_TOOLBAR_ALTO = 56;
const LEADING_ANCHO = 56;
const GLYPH_ATRAS = 0xe5c4;

export interface TopBarAppProps {
  /** Usually a `TopBarTitle` or a plain text. */
  title: ReactNode;
  leading?: ReactNode;
  /** Width of the leading slot (default 56). */
  leadingWidth?: number;
  /** Components at the end of the bar. */
  actions?: ReactNode[];
  centerTitle?: boolean;
  /** A back button when no leading is given and the route can be closed (default true). */
  automaticallyImplyLeading?: boolean;
}

/** The back button the bar implies: closes the route the way the system back action does. */
function BotonAtras() {
  const nav = useNavigator();
  return (
    <IconButton aria-label="Atrás" color="inherit" onClick={() => nav.maybePop()}>
      <AppIcon code={GLYPH_ATRAS} />
    </IconButton>
  );
}

/** Whether this bar's route can be popped (it is not the first route of the stack). */
function usePuedeVolver(): boolean {
  const nav = useNavigator();
  const { route } = useRoute();
  return nav.routes.length > 1 && nav.routes[0] !== route;
}

export function TopBarApp({
  title,
  leading,
  leadingWidth,
  actions,
  centerTitle = false,
  automaticallyImplyLeading = true,
}: TopBarAppProps) {
  const scheme = useScheme();
  const tt = useTextTheme();
  const puedeVolver = usePuedeVolver();
  const inicio = leading ?? (automaticallyImplyLeading && puedeVolver ? <BotonAtras /> : null);
  const anchoInicio = leadingWidth ?? LEADING_ANCHO;

  const slotInicio = inicio ? (
    <div
      style={{
        width: anchoInicio,
        height: TOP_BAR_TOOLBAR_ALTO,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {inicio}
    </div>
  ) : null;
  const titulo = (
    <h1
      style={{
        ...textStyleCss(tt.titleMedium),
        margin: 0,
        color: cssColor(scheme.onSurface),
        minWidth: 0,
        overflow: 'hidden',
        whiteSpace: 'nowrap',
        textOverflow: 'ellipsis',
        display: 'flex',
        alignItems: 'center',
      }}
    >
      {title}
    </h1>
  );
  const acciones = actions?.length ? (
    <div style={{ display: 'flex', alignItems: 'center', flexShrink: 0 }}>
      {actions.map((a, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the actions are a fixed list given by the screen
        <span key={i} style={{ display: 'contents' }}>
          {a}
        </span>
      ))}
    </div>
  ) : null;

  return (
    <header
      data-top-bar=""
      style={{
        height: TOP_BAR_ALTO,
        boxSizing: 'border-box',
        backgroundColor: cssColor(scheme.surface),
        color: cssColor(scheme.onSurface),
        display: 'flex',
        flexDirection: 'column',
        flexShrink: 0,
      }}
    >
      {centerTitle ? (
        <div
          style={{
            height: TOP_BAR_TOOLBAR_ALTO,
            display: 'grid',
            gridTemplateColumns: '1fr auto 1fr',
            alignItems: 'center',
          }}
        >
          <div style={{ display: 'flex', justifySelf: 'start' }}>{slotInicio}</div>
          {titulo}
          <div style={{ display: 'flex', justifySelf: 'end' }}>{acciones}</div>
        </div>
      ) : (
        <div style={{ height: TOP_BAR_TOOLBAR_ALTO, display: 'flex', alignItems: 'center' }}>
          {slotInicio}
          <div style={{ flex: 1, minWidth: 0, paddingInlineStart: slotInicio ? 0 : 16 }}>{titulo}</div>
          {acciones}
        </div>
      )}
      <div style={{ flex: 1 }} />
      <div
        data-top-bar-rule=""
        style={{ height: 1, width: '100%', backgroundColor: cssColor(withAlpha(scheme.outlineVariant, 77)) }}
      />
    </header>
  );
}

export interface TopBarTitleProps {
  /** Glyph code point of Material Symbols Rounded. */
  icon: number;
  text: string;
  /** 22 on most screens, 24 on the attendance screen (default 22). */
  iconSize?: number;
}

export function TopBarTitle({ icon, text, iconSize = 22 }: TopBarTitleProps) {
  const scheme = useScheme();
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 8 }}>
      <AppIcon code={icon} size={iconSize} color={scheme.primary} />
      <span>{text}</span>
    </span>
  );
}
