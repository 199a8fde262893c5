/**
 * The pieces of the task detail: the collapsible card section, the state pill, the information
 * row, the section labels, the server images' thumbnails and the evidence block of a stored answer.
 */
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import { AnimatePresence, motion } from 'motion/react';
import { Fragment, type ReactNode, useId, useState } from 'react';
import type { TareaEstado } from '../../models/tarea_estado';
import type { TareaRespuestaArchivoModel } from '../../models/tarea_respuesta_archivo_model';
import { AppIcon } from '../../theme/app_icon';
import { textStyleCss } from '../../theme/app_theme';
import { type Argb, cssColor } from '../../theme/color';
import { useScheme, useTextTheme } from '../../theme/theme_hooks';
import { DocumentoTile } from '../../widgets/comun/documento_tile';
import { ImagenThumb as ImagenThumbComun } from '../../widgets/comun/imagen_thumb';
import { InfoTile as InfoTileComun } from '../../widgets/comun/info_tile';
import { esImagen, etiquetaEstado, GLYPH } from './tarea_formato';
import type { ArchivoEntry } from './use_tarea_detalle';

/** The section's open and close: its height and its chevron's half turn. */
export const ACORDEON = Object.freeze({ ms: 200, curva: 'easeInOut' as const });

/**
 * Has no margin, so the line runs the full width of its container. The dividers inside
 * TarjetaDocumentos are separate ones, indented by 16 px on each side.
 */
export function DivisorLinea() {
  const scheme = useScheme();
  return (
    <Divider style={{ borderColor: cssColor(scheme.outlineVariant), borderBottomWidth: 1, margin: 0 }} />
  );
}

/**
 * A card whose header button shows or hides its children. The open state lives in this component,
 * so several sections on one screen open and close independently. Closing removes the children
 * from the tree once the height animation ends, so state kept inside them is lost and they mount
 * afresh on the next opening. The section's aria-label makes it a region named after its title,
 * which is how the browser tests find it.
 */
export function AccordionSection({
  icon,
  title,
  children,
  inicialmenteAbierta = true,
}: {
  icon: number;
  title: string;
  children: ReactNode;
  /**
   * Read only when the section mounts, because it seeds useState. Changing it later neither opens
   * nor closes a section already on screen.
   */
  inicialmenteAbierta?: boolean;
}) {
  const scheme = useScheme();
  const tt = useTextTheme();
  const [expanded, setExpanded] = useState(inicialmenteAbierta);
  // Links the header to its body through aria-controls. useId gives each section its own id, so
  // two sections on one screen cannot point at the same body.
  const cuerpoId = useId();
  return (
    <section
      aria-label={title}
      style={{
        backgroundColor: cssColor(scheme.surface),
        borderRadius: 16,
        overflow: 'hidden',
        boxShadow: '0 1px 3px rgba(0,0,0,0.12)',
      }}
    >
      <ButtonBase
        aria-expanded={expanded}
        aria-controls={cuerpoId}
        onClick={() => setExpanded((e) => !e)}
        style={{
          display: 'flex',
          width: '100%',
          padding: '14px 16px',
          gap: 12,
          justifyContent: 'flex-start',
          textAlign: 'start',
        }}
      >
        <span
          style={{
            width: 40,
            height: 40,
            borderRadius: 11,
            backgroundColor: cssColor(scheme.primaryContainer),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
        >
          <AppIcon code={icon} size={20} color={scheme.primary} />
        </span>
        <span style={{ ...textStyleCss(tt.titleMedium), fontWeight: 700, flex: 1 }}>{title}</span>
        <motion.span
          data-chevron
          animate={{ rotate: expanded ? 180 : 0 }}
          transition={{ duration: ACORDEON.ms / 1000 }}
          style={{ display: 'flex' }}
        >
          <AppIcon code={GLYPH.chevronAbajo} color={scheme.onSurfaceVariant} />
        </motion.span>
      </ButtonBase>
      <AnimatePresence initial={false}>
        {expanded ? (
          <motion.div
            id={cuerpoId}
            key="cuerpo"
            initial={{ height: 0 }}
            animate={{ height: 'auto' }}
            exit={{ height: 0 }}
            transition={{ duration: ACORDEON.ms / 1000, ease: ACORDEON.curva }}
            style={{ overflow: 'hidden' }}
          >
            {children}
          </motion.div>
        ) : null}
      </AnimatePresence>
    </section>
  );
}

/**
 * The pill's colours for each state. Entries are functions of the scheme, so theme colours are
 * looked up at render and follow a theme change; pendienteEnvio ignores the scheme and keeps two
 * fixed opaque ARGB values. The Record type makes a new TareaEstado a compile error until it has
 * its own entry here.
 */
const CHIP: Record<
  TareaEstado,
  { fg: (s: ReturnType<typeof useScheme>) => Argb; bg: (s: ReturnType<typeof useScheme>) => Argb }
> = {
  pendiente: { fg: (s) => s.secondary, bg: (s) => s.secondaryContainer },
  pendienteEnvio: { fg: () => 0xfff59e0b, bg: () => 0xfffff8e1 },
  completada: { fg: (s) => s.tertiary, bg: (s) => s.tertiaryContainer },
};

/**
 * The state is readable without its colour: the text is printed in the pill, and the accessible
 * name puts "Estado: " before the same text. The browser tests locate the pill by that prefix, so
 * changing it breaks their lookup.
 */
export function EstadoChip({ estado }: { estado: TareaEstado }) {
  const scheme = useScheme();
  // Converted once because the same colour serves both the text and the small dot before it.
  const fg = cssColor(CHIP[estado].fg(scheme));
  return (
    <span
      role="status"
      aria-label={`Estado: ${etiquetaEstado(estado)}`}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        borderRadius: 20,
        padding: '6px 14px',
        backgroundColor: cssColor(CHIP[estado].bg(scheme)),
        color: fg,
      }}
    >
      <span style={{ width: 8, height: 8, borderRadius: '50%', backgroundColor: fg }} />
      <span style={{ fontSize: 11, fontWeight: 700, letterSpacing: 0.5 }}>{etiquetaEstado(estado)}</span>
    </span>
  );
}

/** An information row in the task detail's look: the tile in the primary colours. */
export function InfoTile({ icon, label, value }: { icon: number; label: string; value: string }) {
  const scheme = useScheme();
  return (
    <InfoTileComun
      icono={icon}
      etiqueta={label}
      valor={value}
      fondo={scheme.primaryContainer}
      color={scheme.primary}
    />
  );
}

/**
 * Drawn with a plain div and span, so assistive technology does not list it as a heading.
 */
export function EtiquetaSeccion({ icon, text }: { icon: number; text: string }) {
  const scheme = useScheme();
  const tt = useTextTheme();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 6, color: cssColor(scheme.primary) }}>
      <AppIcon code={icon} size={15} color={scheme.primary} />
      <span style={{ ...textStyleCss(tt.labelLarge) }}>{text}</span>
    </div>
  );
}

/** A picture the server attached to the task. */
export function ImagenThumb({ entrada }: { entrada: ArchivoEntry }) {
  // Hands over bytes already in memory, unlike the thumbnails of AdjuntosRespuesta, which pass a
  // stored file's path. The entry's bytes are undefined when aEntrada did not take the file for a
  // picture, so callers should pass picture entries only.
  return <ImagenThumbComun nombre={entrada.archivo.arcNombreArchivo} src={{ bytes: entrada.bytes }} />;
}

/**
 * Thumbnails that do not fit on one line wrap onto the next, with the same 8 px gap in both
 * directions.
 */
export function FilaMiniaturas({ children }: { children: ReactNode }) {
  return <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>{children}</div>;
}

/** A card of document rows separated by indented dividers. */
export function TarjetaDocumentos({
  filas,
}: {
  filas: {
    /**
     * Must be unique within the card, since React matches rows between renders by it.
     */
    key: string;
    nombre: string;
    extension: string;
    contenido: string;
    /**
     * Ready-made text such as "1.5 KB", shown unchanged as the row's subtitle.
     */
    tamano: string;
    origen: 'local' | 'servidor';
  }[];
}) {
  const scheme = useScheme();
  // A divider goes before each row except the first, so three rows get two dividers and a single
  // row gets none.
  return (
    <div style={{ backgroundColor: cssColor(scheme.surface), borderRadius: 12, overflow: 'hidden' }}>
      {filas.map((f, i) => (
        <Fragment key={f.key}>
          {i > 0 ? (
            <Divider style={{ margin: '0 16px', borderColor: cssColor(scheme.outlineVariant) }} />
          ) : null}
          <div style={{ padding: '0 12px' }}>
            <DocumentoTile
              nombre={f.nombre}
              extension={f.extension}
              contenido={f.contenido}
              subtitulo={f.tamano}
              origen={f.origen}
            />
          </div>
        </Fragment>
      ))}
    </div>
  );
}

/** The evidence files of one stored answer: its pictures as thumbnails, its documents as rows. */
export function AdjuntosRespuesta({ archivos }: { archivos: readonly TareaRespuestaArchivoModel[] }) {
  // The two filters use the same test with opposite signs, so each file lands in exactly one list
  // and keeps its relative order. An answer with a photo and a PDF gives one thumbnail and one
  // document row.
  const imagenes = archivos.filter((a) => esImagen(a.arcExtension));
  const documentos = archivos.filter((a) => !esImagen(a.arcExtension));
  // The label is drawn even when the list is empty, so a caller that wants no heading for an
  // answer without files must leave this block out. Keys fall back to the position in the filtered
  // list when a file has no arcId.
  return (
    <div style={{ padding: '14px 16px' }}>
      <EtiquetaSeccion icon={GLYPH.adjunto} text="Evidencia adjunta" />
      {imagenes.length > 0 ? (
        <div style={{ marginTop: 10 }}>
          <FilaMiniaturas>
            {imagenes.map((a, i) => (
              <ImagenThumbComun
                key={`${a.arcId ?? i}`}
                nombre={a.arcNombreArchivo}
                src={{ file: a.arcContenido }}
              />
            ))}
          </FilaMiniaturas>
        </div>
      ) : null}
      {documentos.length > 0 ? (
        <div style={{ marginTop: 10 }}>
          <TarjetaDocumentos
            filas={documentos.map((a, i) => ({
              key: `${a.arcId ?? i}`,
              nombre: a.arcNombreArchivo,
              extension: a.arcExtension,
              contenido: a.arcContenido,
              tamano: a.arcTamano,
              origen: 'local',
            }))}
          />
        </div>
      ) : null}
    </div>
  );
}
