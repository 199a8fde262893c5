/**
 * A picture's thumbnail on the detail screens: 88 × 88, cropped to fill, corners of radius 10,
 * decoded at the shown size (the previous picture kept while a new one decodes). While it decodes
 * the box is empty; a picture that cannot be read shows the broken-image glyph. A tap opens the
 * image viewer with the file's name, unless the screen gives its own action.
 */
import ButtonBase from '@mui/material/ButtonBase';
import { useNavigator } from '../../navigation/app_navigator';
import { AppIcon } from '../../theme/app_icon';
import { cssColor } from '../../theme/color';
import { useScheme } from '../../theme/theme_hooks';
import { LADO_MINIATURA, useMiniatura } from './miniatura';
import type { FuenteImagen } from './url_objeto';
import { abrirVisorMedia } from './visor_media';

/** The broken-image glyph (Material Symbols Rounded). */
const GLYPH_IMAGEN_ROTA = 0xe3ad;

export function ImagenThumb({
  nombre,
  src,
  onTap,
}: {
  nombre: string;
  src: FuenteImagen;
  onTap?: () => void;
}) {
  const nav = useNavigator();
  const scheme = useScheme();
  const m = useMiniatura(src);
  const caja = { width: LADO_MINIATURA, height: LADO_MINIATURA, borderRadius: 10, overflow: 'hidden' };
  return (
    <ButtonBase
      aria-label={nombre}
      onClick={onTap ?? (() => void abrirVisorMedia(nav, nombre, src))}
      style={{ ...caja, flexShrink: 0 }}
    >
      {m.estado === 'lista' ? (
        <img src={m.url} alt={nombre} style={{ ...caja, objectFit: 'cover', display: 'block' }} />
      ) : (
        <span
          data-imagen-rota={m.estado === 'fallo' ? '' : undefined}
          style={{
            ...caja,
            backgroundColor: cssColor(scheme.surfaceContainerLow),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {m.estado === 'fallo' ? <AppIcon code={GLYPH_IMAGEN_ROTA} color={scheme.onSurfaceVariant} /> : null}
        </span>
      )}
    </ButtonBase>
  );
}
