/**
 * One information row of the detail screens: the icon tile, the label in small text and, 3 pixels
 * below, the value in large semi-bold text (line breaks kept); 16 pixels at the sides, 14 above and
 * below. The tile takes the info colours unless a screen gives its own (the task detail: primary).
 */
import type { ReactNode } from 'react';
import { textStyleCss } from '../../theme/app_theme';
import { type Argb, cssColor } from '../../theme/color';
import { useScheme, useTextTheme } from '../../theme/theme_hooks';
import { TileIcono } from './tile_icono';

export interface InfoTileProps {
  icono: number;
  etiqueta: string;
  valor: ReactNode;
  /** The tile's fill and glyph colour (the info colours when absent). */
  fondo?: Argb;
  color?: Argb;
}

export function InfoTile({ icono, etiqueta, valor, fondo, color }: InfoTileProps) {
  const scheme = useScheme();
  const tt = useTextTheme();
  return (
    // biome-ignore lint/a11y/useSemanticElements: a labelled row of read-only values
    <div
      role="group"
      aria-label={etiqueta}
      data-info={etiqueta}
      style={{ display: 'flex', alignItems: 'center', gap: 14, padding: '14px 16px' }}
    >
      <TileIcono icono={icono} fondo={fondo} color={color} />
      <div style={{ minWidth: 0, flex: 1 }}>
        <div style={{ ...textStyleCss(tt.bodySmall), color: cssColor(scheme.onSurfaceVariant) }}>
          {etiqueta}
        </div>
        <div
          data-valor
          style={{
            ...textStyleCss(tt.bodyLarge),
            fontWeight: 600,
            color: cssColor(scheme.onSurface),
            marginTop: 3,
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
          }}
        >
          {valor}
        </div>
      </div>
    </div>
  );
}
