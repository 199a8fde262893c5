/**
 * The timeline of today's revisions of one zone checklist: in the scheduled mode one node per slot
 * (or a single manual node), in the open mode today's closed revisions followed by a node that adds
 * one. An open node holds the revision form, or a notice saying why none can be filled in. These
 * components keep no state: the detail screen gives them its data and operations.
 */
import ButtonBase from '@mui/material/ButtonBase';
import { motion } from 'motion/react';
import type { ReactNode } from 'react';
import type { ChecklistPreguntaModel } from '../../models/checklist_pregunta_model';
import type { ChecklistProgramacionModel } from '../../models/checklist_programacion_model';
import type { ChecklistRespuestaModel } from '../../models/checklist_respuesta_model';
import { AppIcon } from '../../theme/app_icon';
import { textStyleCss } from '../../theme/app_theme';
import { type Argb, cssColor } from '../../theme/color';
import type { ColorScheme } from '../../theme/color_scheme';
import { useAppColors, useScheme, useTextTheme } from '../../theme/theme_hooks';
import {
  ESTADO_ABORTADA,
  ESTADO_BORRADOR,
  ESTADO_COMPLETADA,
  ESTADO_PENDIENTE,
  fechaDeRespuesta,
  formatHora,
} from './checklist_formato';
import { RevisionForm } from './revision_form';
import type { GuardarRevision } from './use_revision_form';

/** The id of the manual node among the slot ids. */
export const ZCR_MANUAL = -1;

/**
 * Values are passed to `AppIcon` as `code`. The `Record<string, number>` type accepts any key, so
 * a misspelt name would compile and give undefined at run time; check the spelling when adding a
 * use.
 */
export const GLYPH: Readonly<Record<string, number>> = Object.freeze({
  completada: 0xe86c,
  abortada: 0xe5c9,
  borrador: 0xe745,
  pendiente: 0xe8b5,
  noDisponible: 0xe615,
  expandir: 0xe5cf,
  cerrar: 0xe5cd,
  anadir: 0xe145,
});

/** The node's motion: the arrow's half turn and the body's growth from the top. */
export const ANIMACION_NODO = Object.freeze({
  flechaMs: 200,
  cuerpoMs: 220,
  curvaCuerpo: [0.0, 0.0, 0.58, 1.0] as [number, number, number, number],
});

/**
 * The first three fill the body of a `RevisionTimelineItem`, chosen by its state and today's
 * availability. `automaticas` takes the place of the whole timeline when there are no slots and
 * manual revisions are not allowed, and `abiertoNoDisponible` is the last node of the open mode
 * when nothing can be added.
 */
export const TEXTOS_AVISO = Object.freeze({
  noDisponible: 'Esta revisión no está disponible hoy.',
  registrada: 'Esta revisión ya fue registrada.',
  abortada: 'Esta revisión fue abortada.',
  automaticas: 'Las revisiones son generadas automáticamente.',
  abiertoNoDisponible: 'Este checklist no está disponible para revisión hoy.',
});

/**
 * `fondo` and `texto` go together, one as the fill and the other as the text drawn on it, while
 * `color` stands alone for the timeline dot, the legend dot and the state icon.
 */
export interface EstadoMeta {
  label: string;
  fondo: Argb;
  color: Argb;
  texto: Argb;
  icono: number;
}

/** Label, chip fill, main colour, chip text and icon of a revision state. */
export function estadoMeta(s: ColorScheme, estado: number): EstadoMeta {
  // Colours come from the scheme passed in, not from a hook, so this stays a plain function that
  // can be called inside a `map` or after a condition.
  switch (estado) {
    case ESTADO_COMPLETADA:
      return {
        label: 'Completada',
        fondo: s.tertiaryContainer,
        color: s.tertiary,
        texto: s.onTertiaryContainer,
        icono: GLYPH.completada,
      };
    case ESTADO_ABORTADA:
      return {
        label: 'Abortada',
        fondo: s.errorContainer,
        color: s.error,
        texto: s.onErrorContainer,
        icono: GLYPH.abortada,
      };
    case ESTADO_BORRADOR:
      return {
        label: 'Borrador',
        fondo: s.surfaceContainerHighest,
        color: s.outline,
        texto: s.onSurfaceVariant,
        icono: GLYPH.borrador,
      };
    // `ESTADO_PENDIENTE` has no case of its own: it lands here together with any value the cases
    // above do not name, so a caller gets a complete `EstadoMeta` for every number.
    default:
      return {
        label: 'Pendiente',
        fondo: s.primaryContainer,
        color: s.primary,
        texto: s.onPrimaryContainer,
        icono: GLYPH.pendiente,
      };
  }
}

/**
 * Draws one row of the timeline: a 20 px rail with line, dot and line, and the content beside it.
 * The row stretches the rail to the content's height, and the lower line takes what is left under
 * the dot, so it reaches the next row however tall an open form makes this one. The upper line is
 * fixed at 22 px, which keeps the dot level with the card's header. The dot is 14 px plus a 3 px
 * border on both sides, 14 + 6 = 20, exactly the rail's width because of `content-box`.
 */
export function TimelineNodo({
  color,
  esPrimero,
  esUltimo,
  children,
}: {
  color: Argb;
  /**
   * At either end of the timeline the line is made transparent rather than left out, so the dot
   * keeps its place. The matching `data-linea-*` attribute is absent there, which tells a drawn
   * line from a hidden one in the DOM.
   */
  esPrimero: boolean;
  esUltimo: boolean;
  children: ReactNode;
}) {
  const s = useScheme();
  const linea = cssColor(s.outlineVariant);
  return (
    <div data-nodo="" style={{ display: 'flex', gap: 10, alignItems: 'stretch' }}>
      <div
        style={{ width: 20, display: 'flex', flexDirection: 'column', alignItems: 'center', flexShrink: 0 }}
      >
        <div
          data-linea-arriba={esPrimero ? undefined : ''}
          style={{ width: 2, height: 22, background: esPrimero ? 'transparent' : linea }}
        />
        <div
          style={{
            width: 14,
            height: 14,
            borderRadius: '50%',
            background: cssColor(color),
            border: `3px solid ${cssColor(s.surface)}`,
            boxSizing: 'content-box',
            flexShrink: 0,
          }}
        />
        <div
          data-linea-abajo={esUltimo ? undefined : ''}
          style={{ width: 2, flex: 1, background: esUltimo ? 'transparent' : linea }}
        />
      </div>
      <div style={{ flex: 1, minWidth: 0, padding: '6px 0' }}>{children}</div>
    </div>
  );
}

/**
 * `color` tints the icon only; the text keeps `onSurfaceVariant`, so a notice about an aborted
 * revision has a red-role icon but ordinary text. Without it the icon takes the text's colour.
 */
export function Aviso({ icono, texto, color }: { icono: number; texto: string; color?: Argb }) {
  const s = useScheme();
  const tt = useTextTheme();
  return (
    <div
      role="note"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: 12,
        borderRadius: 12,
        background: cssColor(s.surfaceContainerHigh),
      }}
    >
      <AppIcon code={icono} size={20} color={color ?? s.onSurfaceVariant} />
      <span style={{ ...textStyleCss(tt.bodyMedium), color: cssColor(s.onSurfaceVariant) }}>{texto}</span>
    </div>
  );
}

/**
 * The caller must pass a fill and a text colour that belong together, such as `fondo` and `texto`
 * of the same `EstadoMeta`; nothing here checks the contrast. `nowrap` keeps an hour on one line
 * in a narrow row.
 */
export function Chip({ label, fondo, colorTexto }: { label: string; fondo: Argb; colorTexto: Argb }) {
  const tt = useTextTheme();
  return (
    <span
      style={{
        ...textStyleCss(tt.labelSmall),
        fontWeight: 700,
        padding: '3px 10px',
        borderRadius: 20,
        background: cssColor(fondo),
        color: cssColor(colorTexto),
        whiteSpace: 'nowrap',
      }}
    >
      {label}
    </span>
  );
}

/**
 * Takes its colours and labels from `estadoMeta`, the same source the timeline nodes use, so
 * changing a state there changes the legend with it. A new state must also be added to the array
 * below to be listed.
 */
export function LeyendaEstados() {
  const s = useScheme();
  const tt = useTextTheme();
  return (
    <ul
      aria-label="Estados"
      style={{
        listStyle: 'none',
        margin: 0,
        display: 'flex',
        flexWrap: 'wrap',
        gap: '8px 16px',
        padding: '10px 12px',
        borderRadius: 12,
        background: cssColor(s.surfaceContainerHigh),
      }}
    >
      {[ESTADO_PENDIENTE, ESTADO_COMPLETADA, ESTADO_ABORTADA, ESTADO_BORRADOR].map((e) => {
        const m = estadoMeta(s, e);
        return (
          <li key={e} style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
            <span style={{ width: 10, height: 10, borderRadius: '50%', background: cssColor(m.color) }} />
            <span style={{ ...textStyleCss(tt.labelSmall), color: cssColor(s.onSurfaceVariant) }}>
              {m.label}
            </span>
          </li>
        );
      })}
    </ul>
  );
}

/**
 * `motion` takes seconds, so the milliseconds are divided: 200 / 1000 = 0.2 s. The automatic left
 * margin pushes the arrow to the right end of the header, whatever the header holds before it.
 */
function Flecha({ abierto }: { abierto: boolean }) {
  return (
    <motion.span
      animate={{ rotate: abierto ? 180 : 0 }}
      transition={{ duration: ANIMACION_NODO.flechaMs / 1000 }}
      style={{ display: 'inline-flex', marginLeft: 'auto' }}
    >
      <AppIcon code={GLYPH.expandir} />
    </motion.span>
  );
}

function Cuerpo({ abierto, children }: { abierto: boolean; children: ReactNode }) {
  // Only the appearance is animated: a closed node drops its form at once (and its pending draft write).
  if (!abierto) return null;
  // Each opening mounts a new element, so the growth from height 0 plays every time. `overflow:
  // hidden` clips the form while the height is still below its natural size; without it the fields
  // would spill over the nodes underneath. The padding sits on an inner element so that the outer
  // one can really start at 0.
  return (
    <motion.div
      initial={{ height: 0, opacity: 0 }}
      animate={{ height: 'auto', opacity: 1 }}
      transition={{ duration: ANIMACION_NODO.cuerpoMs / 1000, ease: ANIMACION_NODO.curvaCuerpo }}
      style={{ overflow: 'hidden', transformOrigin: 'top' }}
    >
      <div style={{ padding: '4px 12px 12px' }}>{children}</div>
    </motion.div>
  );
}

/**
 * `clave` puts an empty `data-clave-expandido` attribute on the card, a mark by which the open
 * node can be found in the DOM. With false or undefined the attribute is not written at all, so a
 * closed card does not match a selector for it. `overflow: hidden` cuts the header button and the
 * body to the rounded corners.
 */
function Tarjeta({ children, clave }: { children: ReactNode; clave?: boolean }) {
  const c = useAppColors();
  return (
    <div
      data-clave-expandido={clave ? '' : undefined}
      style={{
        borderRadius: 16,
        background: cssColor(c.card),
        border: `1px solid ${cssColor(c.border)}`,
        overflow: 'hidden',
      }}
    >
      {children}
    </div>
  );
}

/**
 * The whole header row is one button, so a tap on the hour, the icon or the title toggles the node
 * just like a tap on the arrow. `aria-expanded` and the arrow read the same `abierto`, which the
 * parent owns: the header only reports the tap.
 */
function Cabecera({
  onTap,
  abierto,
  children,
}: {
  onTap: () => void;
  abierto: boolean;
  children: ReactNode;
}) {
  return (
    <ButtonBase
      aria-expanded={abierto}
      onClick={onTap}
      style={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: 12,
        justifyContent: 'flex-start',
      }}
    >
      {children}
      <Flecha abierto={abierto} />
    </ButtonBase>
  );
}

/**
 * A fully controlled node: whether it is open, its state and its draft mark all come from the
 * parent, and a tap changes nothing until the parent passes a new `expandido`.
 */
export interface RevisionTimelineItemProps {
  czcId: number;
  /**
   * A slot's id, or 0 for the manual revision; the form and the draft mark use this value, while
   * the open state of the manual node uses `ZCR_MANUAL`.
   */
  zcrId: number;
  /**
   * Counts only while `estado` is pending; a completed or aborted revision ignores it.
   */
  tieneBorrador: boolean;
  /**
   * Already formatted; an empty string leaves out the hour, as for the manual node.
   */
  hora: string;
  estado: number;
  expandido: boolean;
  disponibleHoy: boolean;
  esPrimero: boolean;
  esUltimo: boolean;
  /** Given while the node is open: the screen scrolls to it. */
  claveExpandido?: boolean;
  preguntas: readonly ChecklistPreguntaModel[];
  onToggle: () => void;
  onGuardar: GuardarRevision;
  /**
   * Gets the id as well as the flag. `RevisionForm` reports only the flag, so the item adds its
   * own `zcrId`.
   */
  onBorradorCambiado: (zcrId: number, existe: boolean) => void;
}

/**
 * Separates the state shown from the real one. `mostrado` decides label, icon and colours;
 * `p.estado` decides the body. A pending slot with a draft is therefore labelled "Borrador" and
 * still offers the form, which would be lost if the body were chosen by `mostrado`.
 */
export function RevisionTimelineItem(p: RevisionTimelineItemProps) {
  const s = useScheme();
  const tt = useTextTheme();
  // The draft state is derived here and needs no stored value. Pending with a draft gives
  // `ESTADO_BORRADOR`; completed with a leftover mark stays completed.
  const mostrado = p.estado === ESTADO_PENDIENTE && p.tieneBorrador ? ESTADO_BORRADOR : p.estado;
  const m = estadoMeta(s, mostrado);
  let cuerpo: ReactNode;
  // Only this combination gives a form. Creating the element does not mount it: `Cuerpo` returns
  // null while the node is closed, so a day with several slots mounts just the form of the open
  // one.
  if (p.estado === ESTADO_PENDIENTE && p.disponibleHoy) {
    cuerpo = (
      <RevisionForm
        czcId={p.czcId}
        zcrId={p.zcrId}
        preguntas={p.preguntas}
        onGuardar={p.onGuardar}
        onBorradorCambiado={(existe) => p.onBorradorCambiado(p.zcrId, existe)}
      />
    );
  } else if (p.estado === ESTADO_PENDIENTE) {
    // Still pending, but not available today. The icon differs from the one in the header, and no
    // colour is passed, so it stays neutral.
    cuerpo = <Aviso icono={GLYPH.noDisponible} texto={TEXTOS_AVISO.noDisponible} />;
  } else if (p.estado === ESTADO_COMPLETADA) {
    cuerpo = <Aviso icono={m.icono} color={m.color} texto={TEXTOS_AVISO.registrada} />;
  } else {
    cuerpo = <Aviso icono={m.icono} color={m.color} texto={TEXTOS_AVISO.abortada} />;
  }
  // The mark for scrolling needs both flags: every slot receives `claveExpandido`, and
  // `p.expandido` narrows it to the one that is open.
  return (
    <TimelineNodo color={m.color} esPrimero={p.esPrimero} esUltimo={p.esUltimo}>
      <Tarjeta clave={p.expandido && p.claveExpandido}>
        <Cabecera onTap={p.onToggle} abierto={p.expandido}>
          {p.hora !== '' ? (
            <span
              style={{
                fontWeight: 700,
                fontSize: 13,
                padding: '3px 10px',
                borderRadius: 20,
                background: cssColor(m.fondo),
                color: cssColor(m.texto),
              }}
            >
              {p.hora}
            </span>
          ) : null}
          <AppIcon code={m.icono} size={20} color={m.color} filled={p.estado === ESTADO_COMPLETADA} />
          <span style={{ ...textStyleCss(tt.titleSmall), fontWeight: 700 }}>{m.label}</span>
        </Cabecera>
        <Cuerpo abierto={p.expandido}>{cuerpo}</Cuerpo>
      </Tarjeta>
    </TimelineNodo>
  );
}

/**
 * Holds what all the nodes share; `TimelineRevisiones` picks from it what belongs to each slot. At
 * most one node is open, because `zcrExpandido` is a single id and not a set.
 */
export interface TimelineRevisionesProps {
  czcId: number;
  /**
   * Slot ids that have a draft, with 0 standing for the manual revision.
   */
  zcrConBorrador: ReadonlySet<number>;
  programaciones: readonly ChecklistProgramacionModel[];
  preguntas: readonly ChecklistPreguntaModel[];
  /** The open node: a slot's id, `ZCR_MANUAL`, or null. */
  zcrExpandido: number | null;
  /**
   * Read only when there are no slots; otherwise each slot brings its own `ccrEstado`. The same
   * goes for `permiteManual`.
   */
  estadoManual: number;
  disponibleHoy: boolean;
  permiteManual: boolean;
  onToggle: (id: number) => void;
  /**
   * Called while rendering, once for each node drawn, to get a save function bound to that id. It
   * must not start a save by itself.
   */
  onGuardar: (zcrId: number) => GuardarRevision;
  onBorradorCambiado: (zcrId: number, existe: boolean) => void;
}

/**
 * Chooses one of three shapes: a plain notice when there are no slots and manual revisions are not
 * allowed, a single manual node when they are, or one node per slot in the order of the array.
 * Nothing is sorted here, so the caller's order is the order on screen.
 */
export function TimelineRevisiones(p: TimelineRevisionesProps) {
  const s = useScheme();
  const tt = useTextTheme();
  if (p.programaciones.length === 0) {
    if (!p.permiteManual) {
      return (
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            padding: 16,
            color: cssColor(s.onSurfaceVariant),
          }}
        >
          <AppIcon code={GLYPH.pendiente} size={20} />
          <span style={textStyleCss(tt.bodyMedium)}>{TEXTOS_AVISO.automaticas}</span>
        </div>
      );
    }
    // The manual node goes by two ids. Open state uses `ZCR_MANUAL` (-1), in the comparison and in
    // `onToggle`; form, draft mark and save use 0. Mixing them up would break one side: toggling 0
    // would never match -1 and the node would stay closed, and looking for a draft under -1 would
    // miss one marked under 0.
    const abierto = p.zcrExpandido === ZCR_MANUAL;
    return (
      <RevisionTimelineItem
        czcId={p.czcId}
        zcrId={0}
        tieneBorrador={p.zcrConBorrador.has(0)}
        hora=""
        estado={p.estadoManual}
        expandido={abierto}
        disponibleHoy={p.disponibleHoy}
        esPrimero
        esUltimo
        claveExpandido
        preguntas={p.preguntas}
        onToggle={() => p.onToggle(ZCR_MANUAL)}
        onGuardar={p.onGuardar(0)}
        onBorradorCambiado={p.onBorradorCambiado}
      />
    );
  }
  // The ends follow from the index. With three slots, index 0 hides the upper line and index 2 the
  // lower one; with a single slot, 0 is also length - 1, so the dot stands without lines.
  return (
    <div>
      {p.programaciones.map((slot, i) => (
        <RevisionTimelineItem
          key={slot.zcrId}
          czcId={p.czcId}
          zcrId={slot.zcrId}
          tieneBorrador={p.zcrConBorrador.has(slot.zcrId)}
          hora={formatHora(slot.zcrHora)}
          estado={slot.ccrEstado}
          expandido={p.zcrExpandido === slot.zcrId}
          disponibleHoy={p.disponibleHoy}
          esPrimero={i === 0}
          esUltimo={i === p.programaciones.length - 1}
          claveExpandido
          preguntas={p.preguntas}
          onToggle={() => p.onToggle(slot.zcrId)}
          onGuardar={p.onGuardar(slot.zcrId)}
          onBorradorCambiado={p.onBorradorCambiado}
        />
      ))}
    </div>
  );
}

/**
 * Here the open state is one boolean, since only the last node can open; the revisions above it
 * are closed records without a toggle.
 */
export interface TimelineAbiertoProps {
  czcId: number;
  tieneBorrador: boolean;
  respuestasHoy: readonly ChecklistRespuestaModel[];
  preguntas: readonly ChecklistPreguntaModel[];
  expandido: boolean;
  /**
   * Used as the form's React key: a new number discards the mounted form with its state and mounts
   * an empty-handed one.
   */
  claveFormulario: number;
  permiteManual: boolean;
  onToggle: () => void;
  onGuardar: GuardarRevision;
  onBorradorCambiado: (existe: boolean) => void;
}

/**
 * Today's revisions come first and exactly one more node follows: the one that adds a revision, or
 * a notice when `permiteManual` is false. That is why a revision node is never the last and the
 * closing node is first only if the list is empty. With two revisions the rows read "Revisión 1",
 * "Revisión 2" and then the closing node.
 */
export function TimelineAbierto(p: TimelineAbiertoProps) {
  const s = useScheme();
  const tt = useTextTheme();
  const hecha = estadoMeta(s, ESTADO_COMPLETADA);
  const borrador = estadoMeta(s, ESTADO_BORRADOR);
  const sinHoy = p.respuestasHoy.length === 0;
  // An unfinished draft recolours the dot only while the node is closed; once open, the node
  // returns to the primary colour.
  const conBorradorCerrado = p.tieneBorrador && !p.expandido;
  // Being open wins over having a draft. Closed without a draft shows "Añadir revisión", closed
  // with one shows "Borrador", and open shows "Nueva revisión" in both cases.
  let icono = GLYPH.anadir;
  let titulo = 'Añadir revisión';
  if (p.expandido) {
    icono = GLYPH.cerrar;
    titulo = 'Nueva revisión';
  } else if (p.tieneBorrador) {
    icono = borrador.icono;
    titulo = 'Borrador';
  }
  return (
    <div>
      {p.respuestasHoy.map((r, i) => (
        <TimelineNodo key={r.ccrId} color={hecha.color} esPrimero={i === 0} esUltimo={false}>
          <Tarjeta>
            <article
              aria-label={`${formatHora(fechaDeRespuesta(r))} Revisión ${i + 1}`}
              style={{ display: 'flex', alignItems: 'center', gap: 10, padding: 12 }}
            >
              <Chip label={formatHora(fechaDeRespuesta(r))} fondo={hecha.fondo} colorTexto={hecha.texto} />
              <AppIcon code={hecha.icono} size={20} color={hecha.color} filled />
              <span style={{ ...textStyleCss(tt.titleSmall), fontWeight: 700 }}>{`Revisión ${i + 1}`}</span>
            </article>
          </Tarjeta>
        </TimelineNodo>
      ))}
      {p.permiteManual ? (
        <TimelineNodo color={conBorradorCerrado ? borrador.color : s.primary} esPrimero={sinHoy} esUltimo>
          <Tarjeta>
            <Cabecera onTap={p.onToggle} abierto={p.expandido}>
              <AppIcon code={icono} size={20} />
              <span style={{ ...textStyleCss(tt.titleSmall), fontWeight: 700 }}>{titulo}</span>
            </Cabecera>
            <Cuerpo abierto={p.expandido}>
              <RevisionForm
                key={p.claveFormulario}
                czcId={p.czcId}
                zcrId={0}
                preguntas={p.preguntas}
                onGuardar={p.onGuardar}
                onBorradorCambiado={p.onBorradorCambiado}
              />
            </Cuerpo>
          </Tarjeta>
        </TimelineNodo>
      ) : (
        <TimelineNodo color={s.outlineVariant} esPrimero={sinHoy} esUltimo>
          <Aviso icono={GLYPH.noDisponible} texto={TEXTOS_AVISO.abiertoNoDisponible} />
        </TimelineNodo>
      )}
    </div>
  );
}
