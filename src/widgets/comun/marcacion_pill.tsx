/**
 * The pill that marks an installation whose attendance marks are required: on secondaryContainer,
 * sized to its content, an 11-pixel glyph, 4 pixels, then "Requiere selfie de entrada" in the
 * small label style at weight 600, both in onSecondaryContainer.
 */
import { AppIcon } from '../../theme/app_icon';
import { textStyleCss } from '../../theme/app_theme';
import { cssColor } from '../../theme/color';
import { useScheme, useTextTheme } from '../../theme/theme_hooks';

export const MARCACION_PILL_TEXTO = 'Requiere selfie de entrada';
const GLYPH_SELFIE = 0xf2c9;

export function MarcacionPill() {
  const scheme = useScheme();
  const tt = useTextTheme();
  const fg = cssColor(scheme.onSecondaryContainer);
  return (
    <span
      data-marcacion-pill=""
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        padding: '2px 8px',
        borderRadius: 999,
        backgroundColor: cssColor(scheme.secondaryContainer),
        color: fg,
        width: 'fit-content',
      }}
    >
      <AppIcon code={GLYPH_SELFIE} size={11} color={fg} />
      <span style={{ ...textStyleCss(tt.labelSmall), fontWeight: 600, color: fg }}>
        {MARCACION_PILL_TEXTO}
      </span>
    </span>
  );
}
