/**
 * One labelled row of a form's card: the icon tile, the label (medium body text, weight 600) with
 * "* Requerido" under it when the field is required, and 12 pixels below, the field itself.
 */
import type { ReactNode } from 'react';
import { textStyleCss } from '../../theme/app_theme';
import { cssColor } from '../../theme/color';
import { useScheme, useTextTheme } from '../../theme/theme_hooks';
import { TileIcono } from './tile_icono';

export function FormItem({
  icono,
  etiqueta,
  requerido = false,
  etiquetaId,
  children,
}: {
  icono: number;
  etiqueta: string;
  requerido?: boolean;
  /** The label's id, for a field that names itself by it. */
  etiquetaId?: string;
  children: ReactNode;
}) {
  const scheme = useScheme();
  const tt = useTextTheme();
  return (
    <div style={{ padding: 16 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <TileIcono icono={icono} />
        <span style={{ display: 'flex', flexDirection: 'column' }}>
          <span id={etiquetaId} style={{ ...textStyleCss(tt.bodyMedium), fontWeight: 600 }}>
            {etiqueta}
          </span>
          {requerido ? (
            <span style={{ ...textStyleCss(tt.bodySmall), fontWeight: 500, color: cssColor(scheme.error) }}>
              * Requerido
            </span>
          ) : null}
        </span>
      </div>
      <div style={{ marginTop: 12 }}>{children}</div>
    </div>
  );
}
