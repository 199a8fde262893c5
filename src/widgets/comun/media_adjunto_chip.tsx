/** One attached file of the attachment picker: its preview, its name and its remove button. */
import { useNavigator, useRouteActive } from '../../navigation/app_navigator';
import { EXTENSIONES_IMAGEN, extensionDe, nombreAdjunto } from '../../platform/nombres_archivo';
import { AppIcon } from '../../theme/app_icon';
import { cssColor } from '../../theme/color';
import { useAppColors } from '../../theme/theme_hooks';
import { abrirDocumento, iconoDocumento } from './documento_tile';
import { useUrlObjeto } from './url_objeto';
import { abrirVisorMedia } from './visor_media';

/** Pictures shown as such: those the forms compress, and HEIF, which the phone may hand over. */
const IMAGENES = new Set([...EXTENSIONES_IMAGEN, 'heif']);

/**
 * Goes by the extension of the path alone and never reads the bytes. A path whose extension is not
 * in the set is handled as a document.
 */
export function esImagen(path: string): boolean {
  return IMAGENES.has(extensionDe(path));
}

/**
 * The single answer in `imagen` decides the thumbnail's source, the preview drawn and what a tap
 * opens, so the three cannot disagree. Removal is left to the owner: the button only calls
 * `onRemove`, and nothing here touches the file.
 */
export function MediaAdjuntoChip({ file, onRemove }: { file: string; onRemove: () => void }) {
  const nav = useNavigator();
  const mounted = useRouteActive();
  const colores = useAppColors();
  const nombre = nombreAdjunto(file);
  const imagen = esImagen(file);
  // The hook must run on every render, so a document passes null instead of skipping the call;
  // nothing is then read and the URL stays null. For a picture the URL is null both before the
  // first load ends and after a failure, and the plain placeholder block covers both. The new
  // object made on each render does not restart the load, since the hook's effect depends on the
  // path inside it.
  const thumb = useUrlObjeto(imagen ? { file } : null).url;
  const abrir = () => {
    // The viewer gets the path and not `thumb`, because that URL is revoked when this chip
    // unmounts.
    if (imagen) void abrirVisorMedia(nav, nombre, { file });
    else {
      // Cuts after the last dot, so a path ending in "acta.v2.pdf" gives "pdf"; a path with no dot
      // gives the empty string.
      const i = file.lastIndexOf('.');
      void abrirDocumento({ nav, mounted }, file, i < 0 ? '' : file.slice(i + 1), nombre);
    }
  };
  // A fieldset's default minimum width is that of its content, so without `minInlineSize: 0` a
  // long name on one line could stretch the chip past 110 pixels.
  return (
    <fieldset
      aria-label={nombre}
      style={{
        width: 110,
        flexShrink: 0,
        margin: 0,
        padding: 0,
        minInlineSize: 0,
        borderRadius: 10,
        backgroundColor: cssColor(colores.fill),
        border: `1px solid ${cssColor(colores.border)}`,
        overflow: 'hidden',
      }}
    >
      <button
        type="button"
        aria-label={`Abrir ${nombre}`}
        onClick={abrir}
        style={{ all: 'unset', display: 'block', width: '100%', height: 72, cursor: 'pointer' }}
      >
        {imagen ? (
          thumb ? (
            <img
              src={thumb}
              alt=""
              style={{ width: '100%', height: 72, objectFit: 'cover', display: 'block' }}
            />
          ) : (
            <div style={{ height: 72, backgroundColor: cssColor(colores.placeholder) }} />
          )
        ) : (
          <div
            style={{
              height: 72,
              backgroundColor: cssColor(colores.placeholder),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <AppIcon code={iconoDocumento(extensionDe(nombre))} size={34} color={colores.onInfoContainer} />
          </div>
        )}
      </button>
      <div style={{ display: 'flex', alignItems: 'center', gap: 2, padding: '4px 2px 4px 6px' }}>
        <span
          style={{
            flex: 1,
            minWidth: 0,
            fontSize: 10,
            lineHeight: 1.3,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            color: cssColor(colores.textSecondary),
          }}
        >
          {nombre}
        </span>
        <button
          type="button"
          aria-label={`Quitar ${nombre}`}
          onClick={onRemove}
          style={{ all: 'unset', padding: 4, cursor: 'pointer', display: 'flex' }}
        >
          <AppIcon code={0xe5cd} size={14} color={colores.textMuted} />
        </button>
      </div>
    </fieldset>
  );
}
