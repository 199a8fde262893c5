/*
 * Shows one log-book entry read-only: a header tile, a card of labelled rows and, when there are
 * files, a section for images and one for documents. The entry comes in as a prop, while its files
 * come from `useBitacoraDetalle` as a state that is loading, failed or ready. The rows are drawn
 * at once from the entry, and the files row turns that state into text. Once ready, the files are
 * split by whether their bytes are present: those with bytes become thumbnails that open through
 * the hook, the rest become document tiles.
 */
import { Fragment, type ReactNode } from 'react';
import type { BitacoraModel } from '../../models/bitacora_model';
import { slideRoute } from '../../routes';
import { AppIcon } from '../../theme/app_icon';
import { textStyleCss } from '../../theme/app_theme';
import { cssColor } from '../../theme/color';
import { useScheme, useTextTheme } from '../../theme/theme_hooks';
import { DocumentoTile } from '../../widgets/comun/documento_tile';
import { ImagenThumb } from '../../widgets/comun/imagen_thumb';
import { InfoTile } from '../../widgets/comun/info_tile';
import { MarcoPantalla } from '../../widgets/comun/marco_pantalla';
import { formatFecha, GLYPH, TEXTO_PENDIENTE, textoArchivos } from './bitacora_formato';
import { type EstadoArchivos, useBitacoraDetalle } from './use_bitacora_detalle';

/** The header tile's fixed navy and cyan (both themes). */
const NAVY = 0xff001b3d;
/**
 * Colours are packed as alpha, red, green and blue, one byte apiece, so the leading ff means
 * opaque.
 */
const CYAN = 0xff56f5f8;
export const TEXTO_FALLO_ARCHIVOS = 'No se pudieron cargar los archivos';

/**
 * The entry travels inside the route's element, so the screen needs no lookup by id. The route
 * answers nothing to whoever pushed it.
 */
export function bitacoraDetalleRoute(bitacora: BitacoraModel) {
  return slideRoute<void>(<BitacoraDetalleScreen bitacora={bitacora} />, { name: 'BitacoraDetalleScreen' });
}

function SectionLabel({ texto, icono }: { texto: string; icono: number }) {
  const scheme = useScheme();
  const tt = useTextTheme();
  return (
    <h2
      style={{
        ...textStyleCss(tt.labelLarge),
        margin: '16px 0 8px',
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        color: cssColor(scheme.primary),
      }}
    >
      <AppIcon code={icono} size={15} color={scheme.primary} />
      {texto}
    </h2>
  );
}

/**
 * The failure has to be handled first because `textoArchivos` takes just a loading flag and a
 * count, and a failed load passed to it would look like a loaded entry with 0 files. While
 * loading, the count passed is 0 and the flag tells the two cases apart.
 */
function valorArchivos(a: EstadoArchivos): string {
  if (a.estado === 'fallo') return TEXTO_FALLO_ARCHIVOS;
  return textoArchivos(a.estado === 'cargando', a.estado === 'listo' ? a.archivos.length : 0);
}

export function BitacoraDetalleScreen({ bitacora }: { bitacora: BitacoraModel }) {
  const d = useBitacoraDetalle(bitacora);
  const scheme = useScheme();
  const tt = useTextTheme();
  // Falls back to the `onSurface` colour when the scheme has no outline variant.
  const divisor = (
    <div style={{ height: 1, backgroundColor: cssColor(scheme.outlineVariant ?? scheme.onSurface) }} />
  );
  // Style shared by the cards. Clipping the overflow keeps row content inside the 16 px corners,
  // and `as const` keeps 'hidden' a literal type, so the object can be spread into a `style` prop.
  const tarjeta = {
    borderRadius: 16,
    backgroundColor: cssColor(scheme.surface),
    border: `1px solid ${cssColor(scheme.outlineVariant)}`,
    overflow: 'hidden',
  } as const;
  // An empty list while loading or after a failure hides both file sections, which leaves the
  // files row as the place where the state can be read.
  const entradas = d.archivos.estado === 'listo' ? d.archivos.archivos : [];
  // Null bytes are the sole test for the split, not the extension. The two filters are exact
  // opposites, so an entry lands in one list and never in both.
  const imagenes = entradas.filter((e) => e.bytes !== null);
  const documentos = entradas.filter((e) => e.bytes === null);

  // Rows are gathered in a list before drawing so that the divider depends on position: it is
  // drawn above every row except the first, whether or not the observation is there.
  const filas: { clave: string; nodo: ReactNode }[] = [
    {
      clave: 'fecha',
      nodo: <InfoTile icono={GLYPH.fecha} etiqueta="Fecha" valor={formatFecha(bitacora.cibFechaLocal)} />,
    },
  ];
  // The test is for an exactly empty text; an observation made of blanks would still get its row.
  if (bitacora.cibObservacion !== '') {
    filas.push({
      clave: 'observacion',
      nodo: <InfoTile icono={GLYPH.observacion} etiqueta="Observación" valor={bitacora.cibObservacion} />,
    });
  }
  filas.push(
    {
      clave: 'estado',
      nodo: (
        <InfoTile
          icono={bitacora.enviado ? GLYPH.enviado : GLYPH.pendiente}
          etiqueta="Estado"
          valor={bitacora.enviado ? 'Enviado al servidor' : TEXTO_PENDIENTE}
        />
      ),
    },
    {
      clave: 'archivos',
      nodo: <InfoTile icono={GLYPH.adjunto} etiqueta="Archivos" valor={valorArchivos(d.archivos)} />,
    },
  );

  // The header's shadow reuses the navy with another alpha: masking 0xff001b3d leaves 0x001b3d,
  // and adding 0x59000000 gives 0x59001b3d, about 35% opaque (89 of 255). File keys use `arcId`
  // and fall back to `arcContenido` for a file without an id. The cast of `e.bytes` is needed
  // because the filter above does not narrow the type by its signature alone.
  return (
    <MarcoPantalla testId="bitacora-detalle-screen" icono={GLYPH.bitacora} titulo="Detalle de bitácora">
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: 16 }}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <span
            style={{
              width: 68,
              height: 68,
              borderRadius: 18,
              display: 'grid',
              placeItems: 'center',
              backgroundColor: cssColor(NAVY),
              boxShadow: `0 6px 16px ${cssColor((NAVY & 0x00ffffff) | 0x59000000)}`,
            }}
          >
            <AppIcon code={GLYPH.bitacora} size={34} filled color={CYAN} />
          </span>
          <h1
            style={{
              ...textStyleCss(tt.titleLarge),
              fontWeight: 700,
              margin: '12px 0 0',
              textAlign: 'center',
              overflowWrap: 'anywhere',
            }}
          >
            {bitacora.cibNombre}
          </h1>
        </div>
        <section style={{ ...tarjeta, marginTop: 20 }}>
          {filas.map((f, i) => (
            <Fragment key={f.clave}>
              {i > 0 ? divisor : null}
              {f.nodo}
            </Fragment>
          ))}
        </section>
        {imagenes.length > 0 ? (
          <section aria-label="Imágenes">
            <SectionLabel texto="Imágenes" icono={GLYPH.imagen} />
            <div style={{ ...tarjeta, padding: 12, display: 'flex', flexWrap: 'wrap', gap: 8 }}>
              {imagenes.map((e) => (
                <ImagenThumb
                  key={e.archivo.arcId ?? e.archivo.arcContenido}
                  nombre={e.archivo.arcNombreArchivo}
                  src={{ bytes: e.bytes as Uint8Array }}
                  onTap={() => d.abrirImagen(e)}
                />
              ))}
            </div>
          </section>
        ) : null}
        {documentos.length > 0 ? (
          <section aria-label="Documentos">
            <SectionLabel texto="Documentos" icono={GLYPH.documento} />
            <div style={{ ...tarjeta, padding: '4px 0' }}>
              {documentos.map((e, i) => (
                <Fragment key={e.archivo.arcId ?? e.archivo.arcContenido}>
                  {i > 0 ? (
                    <div
                      style={{
                        height: 1,
                        margin: '0 16px',
                        backgroundColor: cssColor(scheme.outlineVariant),
                      }}
                    />
                  ) : null}
                  <div style={{ padding: '0 12px' }}>
                    <DocumentoTile
                      nombre={e.archivo.arcNombreArchivo}
                      extension={e.archivo.arcExtension}
                      contenido={e.archivo.arcContenido}
                      subtitulo={e.archivo.arcTamano}
                    />
                  </div>
                </Fragment>
              ))}
            </div>
          </section>
        ) : null}
        <div style={{ height: 24 }} />
      </div>
    </MarcoPantalla>
  );
}
