/**
 * The rounded icon tile that leads a labelled row of the record screens (a form's field, a
 * detail's value): 44 px, the glyph at 22 px, in the info colours unless a screen gives its own.
 */
import { AppIcon } from '../../theme/app_icon';
import { type Argb, cssColor } from '../../theme/color';
import { useAppColors } from '../../theme/theme_hooks';

export function TileIcono({ icono, fondo, color }: { icono: number; fondo?: Argb; color?: Argb }) {
  const colores = useAppColors();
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
        backgroundColor: cssColor(fondo ?? colores.infoContainer),
      }}
    >
      <AppIcon code={icono} size={22} color={color ?? colores.onInfoContainer} />
    </span>
  );
}
