/**
 * The save bar of the field forms, at the bottom inside the safe area (16 pixels at the sides, 8
 * above, 12 below): one full-width filled stadium button 56 pixels high with the save icon and the
 * form's label; while saving it is disabled and shows a small spinner and "Guardando…".
 */
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { AppIcon } from '../../theme/app_icon';
import { textStyleCss } from '../../theme/app_theme';
import { cssColor } from '../../theme/color';
import { useScheme, useTextTheme } from '../../theme/theme_hooks';

/** The save glyph (Material Symbols Rounded). */
const GLYPH_GUARDAR = 0xe161;
export const TEXTO_GUARDANDO = 'Guardando…';

export function BotonGuardar({
  texto,
  guardando,
  onGuardar,
  tono = 'primario',
}: {
  texto: string;
  guardando: boolean;
  onGuardar: () => void;
  /** The fill: the primary colour, or the secondary one (the log-book form). */
  tono?: 'primario' | 'secundario';
}) {
  const scheme = useScheme();
  const tt = useTextTheme();
  const fondo = tono === 'primario' ? scheme.primary : scheme.secondary;
  const frente = tono === 'primario' ? scheme.onPrimary : scheme.onSecondary;
  const etiqueta = guardando ? TEXTO_GUARDANDO : texto;
  return (
    <div style={{ padding: '8px 16px calc(12px + env(safe-area-inset-bottom, 0px))', flexShrink: 0 }}>
      <ButtonBase
        onClick={onGuardar}
        disabled={guardando}
        aria-label={etiqueta}
        focusRipple
        sx={{
          ...textStyleCss(tt.titleMedium),
          width: '100%',
          height: 56,
          borderRadius: '28px',
          backgroundColor: cssColor(fondo),
          color: cssColor(frente),
          display: 'flex',
          gap: '8px',
          opacity: guardando ? 0.7 : 1,
        }}
      >
        {guardando ? (
          <CircularProgress size={20} thickness={4.4} sx={{ color: cssColor(frente) }} />
        ) : (
          <AppIcon code={GLYPH_GUARDAR} size={20} color={frente} />
        )}
        <span>{etiqueta}</span>
      </ButtonBase>
    </div>
  );
}
