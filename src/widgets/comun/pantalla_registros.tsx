/**
 * The frame of a module's list of captured records (log book, work orders): the top bar with its
 * title and the connectivity badge, the loading indicator, then either the empty state or the
 * list under a pull that refreshes, and the extended button that starts a new record. Each screen
 * draws its own list inside.
 */
import Fab from '@mui/material/Fab';
import type { ReactNode } from 'react';
import { AppIcon } from '../../theme/app_icon';
import { textStyleCss } from '../../theme/app_theme';
import { cssColor } from '../../theme/color';
import { useAppColors, useScheme, useTextTheme } from '../../theme/theme_hooks';
import { AreaRefrescable } from './area_refrescable';
import { CargandoPantalla, MarcoPantalla } from './marco_pantalla';

/** Material Symbols Rounded "add". */
const GLYPH_AGREGAR = 0xe145;

export interface EstadoVacioRegistrosProps {
  icono: number;
  titulo: string;
  texto: string;
  /** The title's weight when it differs from the theme's. */
  pesoTitulo?: number;
}

/** The centred empty state: the module's glyph in a large disc, a title and a hint. */
function EstadoVacioRegistros({ icono, titulo, texto, pesoTitulo }: EstadoVacioRegistrosProps) {
  const colores = useAppColors();
  const scheme = useScheme();
  const tt = useTextTheme();
  return (
    <div
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        padding: 24,
        textAlign: 'center',
      }}
    >
      <span
        style={{
          width: 176,
          height: 176,
          borderRadius: '50%',
          backgroundColor: cssColor(colores.iconContainer),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AppIcon code={icono} size={80} filled color={colores.accent} />
      </span>
      <h2
        style={{
          ...textStyleCss(tt.titleLarge),
          ...(pesoTitulo !== undefined ? { fontWeight: pesoTitulo } : {}),
          margin: 0,
        }}
      >
        {titulo}
      </h2>
      <p style={{ ...textStyleCss(tt.bodyMedium), margin: 0, color: cssColor(scheme.onSurfaceVariant) }}>
        {texto}
      </p>
    </div>
  );
}

export interface PantallaRegistrosProps {
  testId: string;
  icono: number;
  titulo: string;
  cargando: boolean;
  /** True when there is nothing to list: the empty state `vacio` is drawn instead of the list. */
  sinRegistros: boolean;
  vacio: EstadoVacioRegistrosProps;
  onRefresh: () => Promise<void>;
  textoNuevo: string;
  onNuevo: () => void;
  /** The list, drawn inside the pull-to-refresh area. */
  children: ReactNode;
}

export function PantallaRegistros({
  testId,
  icono,
  titulo,
  cargando,
  sinRegistros,
  vacio,
  onRefresh,
  textoNuevo,
  onNuevo,
  children,
}: PantallaRegistrosProps) {
  return (
    <MarcoPantalla testId={testId} icono={icono} titulo={titulo} conBadge>
      {cargando ? (
        <CargandoPantalla />
      ) : (
        <>
          {sinRegistros ? (
            <EstadoVacioRegistros {...vacio} />
          ) : (
            <AreaRefrescable onRefresh={onRefresh}>{children}</AreaRefrescable>
          )}
          <Fab
            variant="extended"
            color="primary"
            onClick={onNuevo}
            style={{ position: 'absolute', right: 16, bottom: 16 }}
          >
            <AppIcon code={GLYPH_AGREGAR} size={22} />
            <span style={{ marginInlineStart: 8 }}>{textoNuevo}</span>
          </Fab>
        </>
      )}
    </MarcoPantalla>
  );
}
