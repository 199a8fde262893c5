/**
 * The document row of the read-only screens, the document icon by extension, and the reader and
 * the opener of a document held as a local file or as Base64 text. A file of a local row is handed out only when
 * it lies inside the application's own folders; content from the server is Base64 only, written
 * to the temporary folder under a safe bare name.
 */
import ButtonBase from '@mui/material/ButtonBase';
import { useNavigator, useRouteActive } from '../../navigation/app_navigator';
import type { NavigatorController } from '../../navigation/navigator_controller';
import { rutaPropia } from '../../platform/carpetas_propias';
import type { OpenResult } from '../../platform/file_opener';
import { platform } from '../../platform/index';
import { mimeOf } from '../../platform/media_picker';
import { acotarNombre, nombreDeRuta } from '../../platform/nombres_archivo';
import { AppIcon } from '../../theme/app_icon';
import { textStyleCss } from '../../theme/app_theme';
import { cssColor } from '../../theme/color';
import { useAppColors, useScheme, useTextTheme } from '../../theme/theme_hooks';
import { pareceRuta } from '../../utils/archivo_base64';
import { Log } from '../../utils/log';

export const ICONO_PDF = 0xe415;
export const ICONO_TEXTO = 0xef42;
export const ICONO_HOJA = 0xe265;
export const ICONO_ARCHIVO = 0xe66d;
const ICONO_ABRIR = 0xe89e;

export const MSG_SIN_APP = 'No hay una app instalada para abrir este tipo de archivo.';
export const MSG_NO_ABRIR = 'No se pudo abrir el archivo.';

/** The glyph of a document by its extension (lower case, first "." removed). */
export function iconoDocumento(extension: string): number {
  const ext = extension.toLowerCase().replace('.', '');
  if (ext === 'pdf') return ICONO_PDF;
  if (ext === 'doc' || ext === 'docx') return ICONO_TEXTO;
  if (ext === 'xls' || ext === 'xlsx') return ICONO_HOJA;
  return ICONO_ARCHIVO;
}

/**
 * A name fit to be written: the base name only (after the last "/" or "\"), characters other than
 * letters, digits, ".", "_", "-" and spaces turned into "_", leading dots dropped; empty when
 * nothing is left.
 */
export function nombreSeguro(nombre: string): string {
  const base = nombreDeRuta(nombre);
  return base
    .replace(/[^\p{L}\p{N}._ -]+/gu, '_')
    .replace(/^[.\s]+/, '')
    .trim();
}

/**
 * The name under which Base64 content is written: always a bare, safe file name, within the file
 * systems' 255 bytes with its extension kept.
 */
export function nombreConExtension(nombre: string, extension: string): string {
  return acotarNombre(nombreConExtensionEntero(nombre, extension));
}

function nombreConExtensionEntero(nombre: string, extension: string): string {
  const ext = extension
    .replace('.', '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '');
  const limpio = nombreSeguro(nombre);
  if (limpio !== '') {
    if (ext !== '' && !limpio.toLowerCase().endsWith(`.${ext}`)) return `${limpio}.${ext}`;
    return limpio;
  }
  return `documento.${ext || 'bin'}`;
}

/** Where a document comes from: a row captured on this phone, or a file the server sent. */
export type OrigenDocumento = 'local' | 'servidor';

export interface ContextoApertura {
  nav: NavigatorController;
  mounted: () => boolean;
}

/** Strict Base64 (whitespace ignored): anything else raises. */
export function decodificarBase64(texto: string): Uint8Array {
  const t = texto.replace(/\s+/g, '');
  if (t.length === 0 || t.length % 4 !== 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(t)) {
    throw new Error('contenido que no es Base64');
  }
  const bin = atob(t);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** The local file to open for `contenido`, or null when it is not one of ours. */
async function archivoLocal(contenido: string): Promise<string | null> {
  if (!pareceRuta(contenido)) return null;
  const ruta = await rutaPropia(contenido);
  if (ruta === null) return null;
  return (await platform().files.exists(ruta)) ? ruta : null;
}

/**
 * The bytes behind a record file's `contenido`: for a local row, the file it names when that is an
 * existing file inside the application's own folders, otherwise the text as strict Base64; a
 * server's `contenido` is Base64 only. Null when neither gives bytes; never raises.
 */
export async function leerBytesDocumento(
  contenido: string,
  origen: OrigenDocumento,
): Promise<Uint8Array | null> {
  if (contenido === '') return null;
  try {
    const ruta = origen === 'local' ? await archivoLocal(contenido) : null;
    if (ruta !== null) return await platform().files.readBytes(ruta);
  } catch {
    // Not a readable file of ours: try the text as Base64.
  }
  try {
    return decodificarBase64(contenido);
  } catch {
    return null;
  }
}

/**
 * Opens a document in the application the system chooses. A local row's `contenido` is opened as
 * a file when it names an existing file inside the application's own folders, otherwise it is
 * read as Base64; a server's `contenido` is always Base64. Never raises: failures end in a snack
 * bar while the caller is still shown.
 */
export async function abrirDocumento(
  ctx: ContextoApertura,
  contenido: string,
  extension: string,
  nombre: string,
  origen: OrigenDocumento = 'local',
): Promise<void> {
  if (contenido === '') return;
  const mime = mimeOf(extension);
  let r: OpenResult;
  try {
    const ruta = origen === 'local' ? await archivoLocal(contenido) : null;
    r =
      ruta !== null
        ? await platform().fileOpener.openFile(ruta, mime)
        : await platform().fileOpener.openBytes(
            decodificarBase64(contenido),
            nombreConExtension(nombre, extension),
            mime,
          );
  } catch (e) {
    Log.d(`[Documento] No se pudo abrir: ${String(e)}`);
    r = 'error';
  }
  if (r === 'done' || !ctx.mounted()) return;
  ctx.nav.showSnackBar({ content: r === 'noApp' ? MSG_SIN_APP : MSG_NO_ABRIR, durationMs: 4000 });
}

export interface DocumentoTileProps {
  nombre: string;
  extension: string;
  /** A local file's path or the whole file as Base64 text. */
  contenido: string;
  subtitulo?: string;
  /** Files sent by the server are Base64 only (default: a local row). */
  origen?: OrigenDocumento;
}

export function DocumentoTile({
  nombre,
  extension,
  contenido,
  subtitulo = '',
  origen = 'local',
}: DocumentoTileProps) {
  const nav = useNavigator();
  const mounted = useRouteActive();
  const colores = useAppColors();
  const scheme = useScheme();
  const tt = useTextTheme();
  return (
    <ButtonBase
      onClick={() => void abrirDocumento({ nav, mounted }, contenido, extension, nombre, origen)}
      style={{ display: 'flex', width: '100%', gap: 12, padding: '8px 4px', justifyContent: 'flex-start' }}
    >
      <span
        style={{
          width: 42,
          height: 42,
          borderRadius: 11,
          backgroundColor: cssColor(colores.infoContainer),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <AppIcon code={iconoDocumento(extension)} size={20} color={colores.onInfoContainer} />
      </span>
      <span style={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
        <span
          style={{
            ...textStyleCss(tt.bodyMedium),
            fontWeight: 600,
            display: 'block',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {nombre}
        </span>
        {subtitulo !== '' ? (
          <span
            style={{
              ...textStyleCss(tt.bodySmall),
              fontSize: 12,
              color: cssColor(scheme.onSurfaceVariant),
              display: 'block',
            }}
          >
            {subtitulo}
          </span>
        ) : null}
      </span>
      <AppIcon code={ICONO_ABRIR} size={18} color={scheme.onSurfaceVariant} />
    </ButtonBase>
  );
}
