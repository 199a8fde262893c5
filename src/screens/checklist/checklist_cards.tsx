/**
 * The cards of the checklist tab: the scheduled card (its hours as pills, the nearest pending one
 * outlined, a counter and a progress bar) and the open card (how many revisions were closed
 * today). Both open the checklist's detail screen, the scheduled card also at a pending hour.
 */
import ButtonBase from '@mui/material/ButtonBase';
import { motion } from 'motion/react';
import type { KeyboardEvent, ReactNode } from 'react';
import type { ChecklistProgramacionModel } from '../../models/checklist_programacion_model';
import type { ChecklistRespuestaModel } from '../../models/checklist_respuesta_model';
import type { ZonaChecklistModel } from '../../models/zona_checklist_model';
import { useNavigator } from '../../navigation/app_navigator';
import { slideRoute } from '../../routes';
import { ChecklistProgramacionService } from '../../services/checklist_programacion_service';
import { AppIcon } from '../../theme/app_icon';
import { textStyleCss } from '../../theme/app_theme';
import { type Argb, cssColor, withAlpha } from '../../theme/color';
import type { ColorScheme } from '../../theme/color_scheme';
import { useAppColors, useScheme, useTextTheme } from '../../theme/theme_hooks';
import { Log } from '../../utils/log';
import {
  cerradasHoy,
  ESTADO_ABORTADA,
  ESTADO_COMPLETADA,
  ESTADO_PENDIENTE,
  formatHora,
} from './checklist_formato';

/**
 * Icon codes passed to `AppIcon`. Some are shared by the two cards: `todas` marks a finished
 * scheduled card and also an open card with at least one revision, and `nada` goes with both
 * cards' empty messages.
 */
export const GLYPH_CARD = Object.freeze({
  todas: 0xf0be,
  diaria: 0xeb7b,
  semanal: 0xe916,
  cadaDias: 0xe86a,
  otra: 0xe6b1,
  abierto: 0xe85d,
  nada: 0xefd6,
  zona: 0xf1db,
});

/** The pill's change of colour and border. */
export const PILL_CAMBIO_MS = 150;
/**
 * A fixed colour, not one of the theme's, so the open card's count looks the same under every
 * colour scheme. It is used as soon as there is one revision today.
 */
const VERDE_HOY = 0xff10b981;

/**
 * One zone checklist as listed, with what the schedule rules said about it when it was read
 * (whether it applies today, whether a manual revision is allowed, the nearest pending slot).
 */
export class CkItem {
  /**
   * The last three values are answers worked out by whoever builds the item and are not recomputed
   * here, while the getters below derive theirs from the lists on each read. When a slot or a
   * revision changes, build a new item so that both halves agree.
   */
  constructor(
    readonly zona: ZonaChecklistModel,
    readonly programaciones: readonly ChecklistProgramacionModel[],
    readonly respuestas: readonly ChecklistRespuestaModel[],
    readonly disponibleHoy: boolean,
    readonly permiteManual: boolean,
    /** The pending slot nearest to now, or null. */
    readonly zcrCercana: number | null,
  ) {}

  /** Revisions closed today; one that the server refused does not count. */
  get revisionesHoy(): number {
    return cerradasHoy(this.respuestas).length;
  }

  /**
   * One accepted revision is enough. `ProgramadoCard` relies on this for a manual checklist, which
   * has no slots to count.
   */
  get revisionDiaCompletada(): boolean {
    return this.revisionesHoy >= 1;
  }

  /**
   * An aborted slot does not count as done but stays in the total: with one slot completed and one
   * aborted, the card reads 1/2 and its bar stops at 50%.
   */
  get totalCompletadas(): number {
    return this.programaciones.filter((p) => p.ccrEstado === ESTADO_COMPLETADA).length;
  }

  /**
   * `every` is true for an empty list, so the length check keeps a checklist without slots from
   * being drawn as finished.
   */
  get todasCompletadas(): boolean {
    return (
      this.programaciones.length > 0 && this.programaciones.every((p) => p.ccrEstado === ESTADO_COMPLETADA)
    );
  }
}

/** Pill background and text, and legend dot, of a slot state. */
export function colorEstado(s: ColorScheme, estado: number): { fondo: Argb; texto: Argb; punto: Argb } {
  // The state constants are compared one by one, and each branch returns a container colour, the
  // text colour that goes on it, and a stronger accent for the legend dot.
  if (estado === ESTADO_COMPLETADA)
    return { fondo: s.tertiaryContainer, texto: s.onTertiaryContainer, punto: s.tertiary };
  if (estado === ESTADO_ABORTADA)
    return { fondo: s.errorContainer, texto: s.onErrorContainer, punto: s.error };
  // Any other number ends up here, so an unknown state is drawn as pending instead of failing.
  return { fondo: s.primaryContainer, texto: s.onPrimaryContainer, punto: s.primary };
}

/**
 * Only the three known states have a text. Looking up another number gives undefined at run time,
 * although the type promises a string.
 */
export const TEXTO_ESTADO: Readonly<Record<number, string>> = Object.freeze({
  [ESTADO_PENDIENTE]: 'Pendiente',
  [ESTADO_COMPLETADA]: 'Completada',
  [ESTADO_ABORTADA]: 'Abortada',
});

/**
 * Takes the zone's `cztTipo`. Types 1 to 3 have their own icon and every other value shares
 * `otra`; a finished card does not use this, because `ProgramadoCard` shows `todas` instead.
 */
function glyphTipo(tipo: number): number {
  if (tipo === 1) return GLYPH_CARD.diaria;
  if (tipo === 2) return GLYPH_CARD.semanal;
  if (tipo === 3) return GLYPH_CARD.cadaDias;
  return GLYPH_CARD.otra;
}

/**
 * A hook, so call it at the top level of a card and not inside a handler. The function it returns
 * opens the detail screen at the given slot, or lets that screen choose when called without one.
 * The push is returned inside the chain, so a failed module load and a failed push both reach the
 * same catch: they are logged and the user stays on the list.
 */
function useAbrir(item: CkItem, onGuardado: () => void) {
  const nav = useNavigator();
  return (zcrId?: number) => {
    // The detail screen's module is loaded when a card first opens it.
    void import('./checklist_detalle_screen')
      .then(({ ChecklistDetalleScreen }) =>
        nav.push(
          slideRoute(<ChecklistDetalleScreen zona={item.zona} zcrId={zcrId} onGuardado={onGuardado} />, {
            name: 'ChecklistDetalleScreen',
          }),
        ),
      )
      .catch((e: unknown) => Log.e('[ChecklistScreen] Error abriendo el checklist', { error: e }));
  };
}

/** The card's frame: tappable as a whole when `onTap` is given. */
function Tarjeta({
  nombre,
  onTap,
  opacidad,
  borde,
  children,
}: {
  nombre: string;
  /**
   * Leaving this out makes the card inert: no button role, no tab stop and a default cursor.
   */
  onTap?: () => void;
  /**
   * Also published as `data-opacidad`, so the dimmed state can be read from the DOM without
   * computing styles.
   */
  opacidad: number;
  /**
   * A whole CSS border shorthand, because callers vary the width as well as the colour.
   */
  borde: string;
  children: ReactNode;
}) {
  const c = useAppColors();
  // A div with role button gets no keyboard activation from the browser, so Enter and Space are
  // handled by hand.
  const tecla = (e: KeyboardEvent) => {
    if (onTap && (e.key === 'Enter' || e.key === ' ')) {
      // Without this, Space would also scroll the page.
      e.preventDefault();
      onTap();
    }
  };
  const estilo = {
    opacity: opacidad,
    background: cssColor(c.card),
    borderRadius: 20,
    border: borde,
    boxShadow: `0 4px 14px ${cssColor(withAlpha(c.brand, 13))}`,
    padding: 16,
    cursor: onTap ? 'pointer' : 'default',
  } as const;
  // A card that cannot be opened is rendered as an article, so assistive technology does not
  // announce a button that does nothing.
  if (!onTap) {
    return (
      <article aria-label={nombre} data-opacidad={opacidad} style={estilo}>
        {children}
      </article>
    );
  }
  return (
    // biome-ignore lint/a11y/useSemanticElements: the card holds the hour pills' own buttons, which a <button> cannot
    <div
      role="button"
      tabIndex={0}
      aria-label={nombre}
      onClick={onTap}
      onKeyDown={tecla}
      data-opacidad={opacidad}
      style={estilo}
    >
      {children}
    </div>
  );
}

/**
 * Shared by both cards. The name is cut after two lines and the zone after one; `minWidth: 0` on
 * the text column and on the zone row lets them shrink below their content, without which a long
 * zone name would widen the card instead of ending in an ellipsis.
 */
export function CkCardHeader({
  icono,
  relleno,
  nombre,
  zona,
  tipo,
}: {
  /**
   * Also written to `data-glyph` in hexadecimal: 0xe85d becomes "e85d".
   */
  icono: number;
  relleno: boolean;
  nombre: string;
  zona: string;
  /**
   * The label text, already resolved by the caller through `etiquetaTipo`.
   */
  tipo: string;
}) {
  const s = useScheme();
  const c = useAppColors();
  const tt = useTextTheme();
  return (
    <div style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
      <span
        data-glyph={icono.toString(16)}
        data-relleno={relleno ? '1' : '0'}
        style={{
          width: 56,
          height: 56,
          borderRadius: 16,
          background: cssColor(c.iconContainer),
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <AppIcon code={icono} size={30} color={c.onIconContainer} filled={relleno} />
      </span>
      <div
        style={{ display: 'flex', flexDirection: 'column', gap: 4, minWidth: 0, alignItems: 'flex-start' }}
      >
        <span
          style={{
            ...textStyleCss(tt.labelSmall),
            fontWeight: 700,
            lineHeight: 1.1,
            color: cssColor(s.onSecondaryContainer),
            background: cssColor(s.secondaryContainer),
            borderRadius: 20,
            padding: '3px 8px',
          }}
        >
          {tipo}
        </span>
        <span
          style={{
            ...textStyleCss(tt.titleMedium),
            fontWeight: 700,
            lineHeight: 1.15,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {nombre}
        </span>
        <span
          style={{ display: 'flex', alignItems: 'center', gap: 4, color: cssColor(c.textMuted), minWidth: 0 }}
        >
          <AppIcon code={GLYPH_CARD.zona} size={13} />
          <span
            style={{
              ...textStyleCss(tt.labelSmall),
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {zona}
          </span>
        </span>
      </div>
    </div>
  );
}

/**
 * Prints the two numbers as given, without limiting one by the other. `flexShrink: 0` keeps the
 * counter whole when it shares a row with wrapping pills.
 */
export function ContadorCompletados({ hechas, total }: { hechas: number; total: number }) {
  const c = useAppColors();
  const tt = useTextTheme();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', flexShrink: 0 }}>
      <span style={{ ...textStyleCss(tt.labelMedium), color: cssColor(c.textMuted) }}>Completados</span>
      <span
        data-testid="contador-completados"
        style={{
          ...textStyleCss(tt.headlineSmall),
          fontWeight: 800,
          lineHeight: 1,
          color: cssColor(c.textPrimary),
        }}
      >
        {`${hechas}/${total}`}
      </span>
    </div>
  );
}

/**
 * One slot's hour, coloured by state. `initial={false}` makes the pill appear directly in its
 * current look, so only later changes of state or outline are animated, not the first drawing of
 * the list.
 */
export function RevisionPill({
  hora,
  estado,
  destacado,
  onTap,
}: {
  hora: string;
  estado: number;
  destacado: boolean;
  /**
   * Given only when the slot can be filled in; without it the pill is a plain span.
   */
  onTap?: () => void;
}) {
  const s = useScheme();
  const col = colorEstado(s, estado);
  // The manual pill has no hour and passes an empty string, which also keeps a blank value away
  // from `formatHora`.
  const texto = hora.trim() === '' ? 'Revisión' : formatHora(hora);
  const estilo = {
    fontSize: 13,
    fontWeight: 700,
    lineHeight: 1,
    padding: '7px 10px',
    borderRadius: 10,
    borderStyle: 'solid',
  } as const;
  // Both looks define the same four properties, so the animation has a start and an end for each.
  // A pill without outline has a transparent border of width 0, not a missing one. Motion takes
  // seconds, hence 150 / 1000 = 0.15 in the transitions below.
  const animado = {
    backgroundColor: cssColor(col.fondo),
    color: cssColor(col.texto),
    borderColor: destacado ? cssColor(s.primary) : 'rgba(0,0,0,0)',
    borderWidth: destacado ? 1.6 : 0,
  };
  // React leaves out an attribute whose value is undefined, so `data-destacado` is present, though
  // empty, only on the outlined pill.
  const marca = {
    'data-estado': estado,
    'data-destacado': destacado ? '' : undefined,
  };
  if (onTap) {
    return (
      <ButtonBase
        component={motion.button}
        {...marca}
        initial={false}
        animate={animado}
        transition={{ duration: PILL_CAMBIO_MS / 1000 }}
        onClick={(e: { stopPropagation: () => void }) => {
          // The pill sits inside a card that is itself clickable. Without this the click would
          // bubble up and open the detail screen a second time, without the slot.
          e.stopPropagation();
          onTap();
        }}
        style={estilo}
      >
        {texto}
      </ButtonBase>
    );
  }
  return (
    <motion.span
      {...marca}
      initial={false}
      animate={animado}
      transition={{ duration: PILL_CAMBIO_MS / 1000 }}
      style={estilo}
    >
      {texto}
    </motion.span>
  );
}

/**
 * Expects a fraction from 0 to 1 and does not clamp it. The announced value is rounded while the
 * width is not: 1/3 is read as 33 and drawn at 33.33%.
 */
function Progreso({ valor }: { valor: number }) {
  const s = useScheme();
  return (
    <div
      role="progressbar"
      aria-label="Progreso"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(valor * 100)}
      style={{
        height: 7,
        borderRadius: 20,
        background: cssColor(withAlpha(s.primaryContainer, 110)),
        overflow: 'hidden',
      }}
    >
      <div
        style={{
          width: `${valor * 100}%`,
          height: '100%',
          borderRadius: 20,
          background: cssColor(s.secondary),
        }}
      />
    </div>
  );
}

export function ProgramadoCard({ item, onGuardado }: { item: CkItem; onGuardado: () => void }) {
  const s = useScheme();
  const c = useAppColors();
  const tt = useTextTheme();
  const abrir = useAbrir(item, onGuardado);
  const { zona, programaciones } = item;
  const hoy = item.disponibleHoy;
  // All three conditions are needed. A manual checklist on a day it does not apply gets no pill at
  // all and falls through to the "Sin revisiones programadas hoy" line.
  const manual = item.permiteManual && programaciones.length === 0 && hoy;
  const hechaHoy = item.revisionDiaCompletada;
  // Manual mode counts as a single slot, so the counter goes from 0/1 to 1/1 and the bar from
  // empty to full. Otherwise the figures come from the slots.
  const total = manual ? 1 : programaciones.length;
  const hechas = manual ? (hechaHoy ? 1 : 0) : item.totalCompletadas;
  const todas = manual ? hechaHoy : item.todasCompletadas;

  let pills: ReactNode[] = [];
  // The single manual pill is outlined and tappable until today's revision exists, and then turns
  // into a plain completed one.
  if (manual) {
    pills = [
      <RevisionPill
        key="manual"
        hora=""
        estado={hechaHoy ? ESTADO_COMPLETADA : ESTADO_PENDIENTE}
        destacado={!hechaHoy}
        onTap={hechaHoy ? undefined : () => abrir()}
      />,
    ];
  } else {
    // The outline needs both a pending state and the nearest id, so a null `zcrCercana` outlines
    // nothing. Completed and aborted slots, and all slots on a day that does not apply, are shown
    // but cannot be tapped.
    pills = programaciones.map((p) => (
      <RevisionPill
        key={p.zcrId}
        hora={p.zcrHora}
        estado={p.ccrEstado}
        destacado={p.ccrEstado === ESTADO_PENDIENTE && p.zcrId === item.zcrCercana}
        onTap={hoy && p.ccrEstado === ESTADO_PENDIENTE ? () => abrir(p.zcrId) : undefined}
      />
    ));
  }

  let cuerpo: ReactNode;
  // The layout depends on the number of pills: none shows a message without a counter, one to four
  // sit beside the counter, and from five on they go below it.
  if (pills.length === 0) {
    cuerpo = (
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, color: cssColor(c.textMuted) }}>
        <AppIcon code={GLYPH_CARD.nada} size={15} />
        <span style={textStyleCss(tt.bodySmall)}>Sin revisiones programadas hoy</span>
      </div>
    );
  } else if (pills.length <= 4) {
    cuerpo = (
      <div data-disposicion="fila" style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
        <ContadorCompletados hechas={hechas} total={total} />
        <div style={{ flex: 1, display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 6 }}>
          {pills}
        </div>
      </div>
    );
  } else {
    cuerpo = (
      <div data-disposicion="columna" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        <ContadorCompletados hechas={hechas} total={total} />
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: '8px 6px' }}>{pills}</div>
      </div>
    );
  }

  // Tapping the card opens the checklist without naming a slot, while a pending pill passes its
  // own id. A total of 0 is turned into progress 0, since 0 / 0 would give NaN as a width; 1 of 2
  // gives 0.5.
  return (
    <Tarjeta
      nombre={zona.chkNombre}
      onTap={hoy ? () => abrir() : undefined}
      opacidad={hoy ? 1 : 0.5}
      borde={
        todas
          ? `1.5px solid ${cssColor(withAlpha(s.secondary, 70))}`
          : `1px solid ${cssColor(withAlpha(c.border, 120))}`
      }
    >
      <CkCardHeader
        icono={todas ? GLYPH_CARD.todas : glyphTipo(zona.cztTipo)}
        relleno={todas}
        nombre={zona.chkNombre}
        zona={zona.cizNombre}
        tipo={ChecklistProgramacionService.instance.etiquetaTipo(zona)}
      />
      <div style={{ height: 16 }} />
      {cuerpo}
      <div style={{ height: 14 }} />
      <Progreso valor={total === 0 ? 0 : hechas / total} />
    </Tarjeta>
  );
}

/**
 * Unlike the scheduled card, it has no target to reach: it shows how many revisions were closed
 * today, with no progress bar, and stays tappable after the first one.
 */
export function AbiertoCard({
  item,
  onGuardado,
  disponible,
}: {
  item: CkItem;
  onGuardado: () => void;
  /**
   * Decided by the caller; the item's own `disponibleHoy` is not consulted here.
   */
  disponible: boolean;
}) {
  const c = useAppColors();
  const tt = useTextTheme();
  const abrir = useAbrir(item, onGuardado);
  const n = item.revisionesHoy;
  const color = n === 0 ? c.textMuted : VERDE_HOY;
  // Three wordings, because Spanish needs a singular: 0 gives "Sin revisiones hoy", 1 gives "1
  // revisión hoy" and 3 gives "3 revisiones hoy".
  const texto = n === 0 ? 'Sin revisiones hoy' : n === 1 ? '1 revisión hoy' : `${n} revisiones hoy`;
  return (
    <Tarjeta
      nombre={item.zona.chkNombre}
      onTap={disponible ? () => abrir() : undefined}
      opacidad={disponible ? 1 : 0.5}
      borde={`1px solid ${cssColor(withAlpha(c.border, 120))}`}
    >
      <CkCardHeader
        icono={GLYPH_CARD.abierto}
        relleno={false}
        nombre={item.zona.chkNombre}
        zona={item.zona.cizNombre}
        tipo={ChecklistProgramacionService.instance.etiquetaTipo(item.zona)}
      />
      <div style={{ height: 16 }} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, color: cssColor(color) }}>
        <AppIcon code={n === 0 ? GLYPH_CARD.nada : GLYPH_CARD.todas} size={16} filled={n > 0} />
        <span style={{ ...textStyleCss(tt.bodySmall), fontWeight: 600 }}>{texto}</span>
      </div>
    </Tarjeta>
  );
}

/** The tab's legend of the three slot states. */
export function LeyendaSlots() {
  // The dots take `punto` from the same function that colours the pills, so a change of a state's
  // colours is made in one place.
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
        gap: '8px 18px',
        padding: '10px 12px',
        borderRadius: 12,
        background: cssColor(withAlpha(s.surfaceContainerHighest, 80)),
      }}
    >
      {[ESTADO_PENDIENTE, ESTADO_COMPLETADA, ESTADO_ABORTADA].map((e) => (
        <li key={e} style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
          <span
            style={{
              width: 11,
              height: 11,
              borderRadius: '50%',
              background: cssColor(colorEstado(s, e).punto),
            }}
          />
          <span style={{ ...textStyleCss(tt.labelSmall), color: cssColor(s.onSurfaceVariant) }}>
            {TEXTO_ESTADO[e]}
          </span>
        </li>
      ))}
    </ul>
  );
}
