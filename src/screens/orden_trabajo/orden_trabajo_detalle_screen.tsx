/*
 * Shows one work order read-only: a heading with its description, a card of labelled rows and,
 * below them in the same card, the attached files. The order's own fields come straight from the
 * `orden` prop, while the attachments come from `useOrdenTrabajoDetalle`, which reports whether
 * they are still loading. The rows are gathered in a list before rendering, so that optional ones
 * can be left out without disturbing the dividers. Tapping an image opens the media viewer through
 * the navigator; documents are handed to their own tile.
 */
import { Fragment } from 'react';
import type { OrdenTrabajoModel } from '../../models/orden_trabajo_model';
import { useNavigator } from '../../navigation/app_navigator';
import type { AppRoute } from '../../navigation/route';
import { slideRoute } from '../../routes';
import { AppIcon } from '../../theme/app_icon';
import { textStyleCss } from '../../theme/app_theme';
import { cssColor, withAlpha } from '../../theme/color';
import { useAppColors, useScheme, useTextTheme } from '../../theme/theme_hooks';
import { DocumentoTile } from '../../widgets/comun/documento_tile';
import { ImagenThumb } from '../../widgets/comun/imagen_thumb';
import { InfoTile } from '../../widgets/comun/info_tile';
import { MarcoPantalla } from '../../widgets/comun/marco_pantalla';
import { abrirVisorMedia } from '../../widgets/comun/visor_media';
import { fechaDetalle, GLYPH, textoArchivos } from './orden_trabajo_formato';
import { useOrdenTrabajoDetalle } from './use_orden_trabajo_detalle';

/**
 * The caller passes the whole model and not an identifier, so the rows can be shown at once,
 * before the attachments are read.
 */
export interface OrdenTrabajoDetalleScreenProps {
  orden: OrdenTrabajoModel;
}

/**
 * Wraps the screen in a slide transition. The order is fixed when the route is built: showing
 * another one means pushing a new route.
 */
export function ordenTrabajoDetalleRoute(orden: OrdenTrabajoModel): AppRoute<void> {
  return slideRoute(<OrdenTrabajoDetalleScreen orden={orden} />, { name: 'OrdenTrabajoDetalleScreen' });
}

/**
 * Builds the rows from `orden` and the attachment area from `d`. The description, the rows and the
 * sending state do not wait for the files; while these load, only the "Archivos" row tells of
 * them.
 */
export function OrdenTrabajoDetalleScreen({ orden }: OrdenTrabajoDetalleScreenProps) {
  const nav = useNavigator();
  const scheme = useScheme();
  const colores = useAppColors();
  const tt = useTextTheme();
  // `entradas` gives the count and decides whether the evidence section appears; `imagenes` and
  // `documentos` are what it draws, each block only when its list is not empty. The bytes of an
  // image are cast to `Uint8Array` below, so the hook must put into `imagenes` only entries whose
  // bytes are present. Documents do not use those bytes: their tile gets `arcContenido`.
  const d = useOrdenTrabajoDetalle(orden);

  // The order of this list is the order on screen. The labels also serve as React keys, so two
  // rows must never share one. An order with none of the four optional texts gives 4 rows, and one
  // with all of them gives 8.
  const filas: { icon: number; label: string; valor: string }[] = [
    { icon: GLYPH.fecha, label: 'Fecha', valor: fechaDetalle(orden.cotFechaLocal) },
  ];
  // An empty text means the row is left out, with no blank value shown. The test is for the empty
  // string exactly, so a text of spaces would still give a row. The type, priority and place below
  // follow the same rule.
  if (orden.ctcNombre !== '')
    filas.push({ icon: GLYPH.categoria, label: 'Categoría', valor: orden.ctcNombre });
  if (orden.cttNombre !== '') filas.push({ icon: GLYPH.tipo, label: 'Tipo', valor: orden.cttNombre });
  if (orden.ctiNombre !== '')
    filas.push({ icon: GLYPH.prioridad, label: 'Prioridad', valor: orden.ctiNombre });
  if (orden.cotLugar !== '') filas.push({ icon: GLYPH.lugar, label: 'Lugar', valor: orden.cotLugar });
  // These three rows do not depend on optional texts. "Estado" is a choice between two rows with
  // the same label, of which exactly one is added, so the key stays unique. "Archivos" is present
  // even with no attachments, and `textoArchivos` gets the loading flag along with the count
  // because a count of 0 during loading does not yet mean that there are none.
  filas.push(
    {
      icon: GLYPH.primeraVez,
      label: 'Primera vez solicitado',
      valor: orden.cotSolicitadoPrimeraVez ? 'Sí' : 'No',
    },
    orden.enviado
      ? { icon: GLYPH.enviado, label: 'Estado', valor: 'Enviado al servidor' }
      : { icon: GLYPH.pendienteEnvio, label: 'Estado', valor: 'Pendiente de envío' },
    { icon: GLYPH.adjunto, label: 'Archivos', valor: textoArchivos(d.cargando, d.entradas.length) },
  );
  // One element is used in several places, which React allows because an element is only a
  // description. It goes before every row but the first, and once more above the evidence section,
  // so the card neither starts nor ends with a line.
  const divisor = <div style={{ height: 1, backgroundColor: cssColor(colores.border) }} />;

  // The evidence section needs both the end of loading and at least one entry, so an order without
  // files ends at the "Archivos" row. The card hides its overflow so that the rows do not cover
  // its rounded corners. Images and documents use their index as key, which holds only while those
  // lists are neither reordered nor filtered after loading.
  return (
    <MarcoPantalla
      testId="orden-trabajo-detalle-screen"
      icono={GLYPH.orden}
      titulo="Detalle de orden de trabajo"
    >
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: 16 }}>
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 12,
            marginBottom: 16,
          }}
        >
          <span
            style={{
              width: 68,
              height: 68,
              borderRadius: 20,
              backgroundColor: cssColor(colores.iconContainer),
              boxShadow: `0 6px 16px ${cssColor(withAlpha(colores.iconContainer, 102))}`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <AppIcon code={GLYPH.orden} size={34} filled color={colores.accent} />
          </span>
          <h2 style={{ ...textStyleCss(tt.titleLarge), fontWeight: 700, margin: 0, textAlign: 'center' }}>
            {orden.cotDescripcion}
          </h2>
        </div>
        <div
          style={{
            borderRadius: 16,
            border: `1px solid ${cssColor(colores.border)}`,
            backgroundColor: cssColor(colores.card),
            overflow: 'hidden',
          }}
        >
          {filas.map((f, i) => (
            <Fragment key={f.label}>
              {i > 0 ? divisor : null}
              <InfoTile icono={f.icon} etiqueta={f.label} valor={f.valor} />
            </Fragment>
          ))}
          {!d.cargando && d.entradas.length > 0 ? (
            <>
              {divisor}
              <section aria-label="Evidencia adjunta" style={{ padding: 16 }}>
                <div
                  style={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 6,
                    marginBottom: 12,
                    color: cssColor(scheme.primary),
                  }}
                >
                  <AppIcon code={GLYPH.adjunto} size={18} color={scheme.primary} />
                  <span style={{ ...textStyleCss(tt.titleSmall), color: cssColor(scheme.primary) }}>
                    Evidencia adjunta
                  </span>
                </div>
                {d.imagenes.length > 0 ? (
                  <div
                    data-miniaturas=""
                    style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginBottom: 12 }}
                  >
                    {d.imagenes.map((e, i) => (
                      <ImagenThumb
                        // biome-ignore lint/suspicious/noArrayIndexKey: the entries are a fixed list read once
                        key={i}
                        nombre={e.archivo.arcNombreArchivo}
                        src={{ bytes: e.bytes as Uint8Array }}
                        onTap={() =>
                          void abrirVisorMedia(nav, e.archivo.arcNombreArchivo, {
                            bytes: e.bytes as Uint8Array,
                          })
                        }
                      />
                    ))}
                  </div>
                ) : null}
                {d.documentos.length > 0 ? (
                  <div
                    data-documentos=""
                    style={{
                      borderRadius: 12,
                      border: `1px solid ${cssColor(colores.border)}`,
                      padding: '0 8px',
                    }}
                  >
                    {d.documentos.map((e, i) => (
                      // biome-ignore lint/suspicious/noArrayIndexKey: the entries are a fixed list read once
                      <Fragment key={i}>
                        {i > 0 ? (
                          <div
                            style={{ height: 1, margin: '0 16px', backgroundColor: cssColor(colores.border) }}
                          />
                        ) : null}
                        <DocumentoTile
                          nombre={e.archivo.arcNombreArchivo}
                          extension={e.archivo.arcExtension}
                          contenido={e.archivo.arcContenido}
                          subtitulo={e.archivo.arcTamano}
                        />
                      </Fragment>
                    ))}
                  </div>
                ) : null}
              </section>
            </>
          ) : null}
        </div>
      </div>
    </MarcoPantalla>
  );
}
