/**
 * One zone checklist with today's revisions on a timeline; the open node holds the revision form.
 * The logic lives in `useChecklistDetalle`; this file only draws.
 */
import { animate } from 'motion/react';
import { useEffect, useRef } from 'react';
import type { ZonaChecklistModel } from '../../models/zona_checklist_model';
import { ChecklistProgramacionService } from '../../services/checklist_programacion_service';
import { AppIcon } from '../../theme/app_icon';
import { textStyleCss } from '../../theme/app_theme';
import { cssColor } from '../../theme/color';
import { useAppColors, useScheme, useTextTheme } from '../../theme/theme_hooks';
import { CargandoPantalla, MarcoPantalla } from '../../widgets/comun/marco_pantalla';
import { Chip, LeyendaEstados, TimelineAbierto, TimelineRevisiones } from './revision_timeline';
import { SCROLL_EXPANDIDO, useChecklistDetalle } from './use_checklist_detalle';

/**
 * Goes to both the frame and the header card below, so a change here alters the icon in both
 * places.
 */
export const GLYPH_CHECKLIST = 0xe6b1;
const GLYPH_UBICACION = 0xe0c8;

export interface ChecklistDetalleScreenProps {
  /**
   * The whole model is handed to the hook, while the drawing itself reads its name, location, type
   * label and `czcId`.
   */
  zona: ZonaChecklistModel;
  /** The schedule slot to open; none opens the revision chosen by default. */
  zcrId?: number;
  /** Called after every successful save. */
  onGuardado?: () => void;
}

/**
 * All state and handlers come from `d`; the component adds only the scroll effect, because that
 * needs the drawn DOM. Which timeline appears depends on `d.esAbierto`, and the scheduled one is
 * the mode whose node is scrolled to.
 */
export function ChecklistDetalleScreen({ zona, zcrId, onGuardado }: ChecklistDetalleScreenProps) {
  const s = useScheme();
  const c = useAppColors();
  const tt = useTextTheme();
  const d = useChecklistDetalle({ zona, zcrId, onGuardado });
  const lista = useRef<HTMLDivElement>(null);

  // Brings the open node of the scheduled mode near the top once it is drawn.
  useEffect(() => {
    // Zero means that no scroll was asked for. The effect depends on this value alone, so each
    // further request has to change it: setting the same number again would not scroll.
    if (d.pedidoScroll === 0) return;
    let parar: (() => void) | undefined;
    // Positions are measured one frame later, when the expanded node has its place in the layout.
    // `parar` stays undefined until that frame has started an animation.
    const frame = requestAnimationFrame(() => {
      const cont = lista.current;
      // The search stays inside this list, not the whole document. If the list or the node is
      // absent, the request is dropped and nothing retries it until `pedidoScroll` changes again.
      const nodo = cont?.querySelector<HTMLElement>('[data-clave-expandido]');
      if (!cont || !nodo) return;
      // Converts the node's viewport position into a scroll offset, then leaves a fraction of the
      // visible height above it. For example, with node top 500, list top 100, `scrollTop` 200,
      // height 600 and an alignment of 0.1, the result is 500 - 100 + 200 - 60 = 540.
      const destino =
        nodo.getBoundingClientRect().top -
        cont.getBoundingClientRect().top +
        cont.scrollTop -
        cont.clientHeight * SCROLL_EXPANDIDO.alineacion;
      const max = cont.scrollHeight - cont.clientHeight;
      // The target is clamped to the range the list can reach: with a content height of 900 and a
      // visible height of 600, `max` is 300, so 540 becomes 300, and a negative target becomes 0.
      // The duration is divided by 1000 because motion counts in seconds.
      const a = animate(cont.scrollTop, Math.max(0, Math.min(max, destino)), {
        duration: SCROLL_EXPANDIDO.ms / 1000,
        ease: SCROLL_EXPANDIDO.curva,
        // Motion animates a plain number here, not an element, so each step has to be written to
        // the list by hand.
        onUpdate: (y) => {
          cont.scrollTop = y;
        },
      });
      parar = () => a.stop();
    });
    // Covers both stages: a frame that has not run is cancelled, and a running animation is
    // stopped. Otherwise an old animation would go on writing `scrollTop` against a newer one or
    // after the screen has closed.
    return () => {
      cancelAnimationFrame(frame);
      parar?.();
    };
  }, [d.pedidoScroll]);

  // While loading, the list is not mounted, so `lista.current` is null. The open mode has no slots
  // and uses 0 as its slot id: `guardarEn(0)` runs during drawing and returns the save handler,
  // whereas the scheduled timeline receives `guardarEn` itself and picks the slot. The completed
  // chip needs at least one slot, which avoids showing "0/0".
  return (
    <MarcoPantalla testId="checklist-detalle-screen" icono={GLYPH_CHECKLIST} titulo="Checklist" conBadge>
      {d.cargando ? (
        <CargandoPantalla />
      ) : (
        <div
          ref={lista}
          style={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            padding: 16,
            display: 'flex',
            flexDirection: 'column',
            gap: 14,
          }}
        >
          <header
            style={{
              display: 'flex',
              gap: 12,
              alignItems: 'flex-start',
              padding: 14,
              borderRadius: 16,
              background: cssColor(c.card),
              border: `1px solid ${cssColor(c.border)}`,
            }}
          >
            <span
              style={{
                width: 48,
                height: 48,
                borderRadius: 14,
                background: cssColor(c.iconContainer),
                display: 'inline-flex',
                alignItems: 'center',
                justifyContent: 'center',
                flexShrink: 0,
              }}
            >
              <AppIcon code={GLYPH_CHECKLIST} size={26} color={c.onIconContainer} />
            </span>
            <div style={{ display: 'flex', flexDirection: 'column', gap: 6, minWidth: 0 }}>
              <h2 style={{ ...textStyleCss(tt.titleLarge), fontWeight: 700, margin: 0 }}>{zona.chkNombre}</h2>
              {zona.cizNombre !== '' ? (
                <span
                  style={{
                    display: 'inline-flex',
                    alignItems: 'center',
                    gap: 4,
                    color: cssColor(s.onSurfaceVariant),
                  }}
                >
                  <AppIcon code={GLYPH_UBICACION} size={16} />
                  <span style={textStyleCss(tt.bodySmall)}>{zona.cizNombre}</span>
                </span>
              ) : null}
              <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
                <Chip
                  label={ChecklistProgramacionService.instance.etiquetaTipo(zona)}
                  fondo={s.secondaryContainer}
                  colorTexto={s.onSecondaryContainer}
                />
                {d.programaciones.length > 0 ? (
                  <Chip
                    label={`${d.completados}/${d.programaciones.length} completados`}
                    fondo={s.primaryContainer}
                    colorTexto={s.onPrimaryContainer}
                  />
                ) : null}
              </div>
            </div>
          </header>
          {d.esAbierto ? (
            <TimelineAbierto
              czcId={zona.czcId}
              tieneBorrador={d.zcrConBorrador.has(0)}
              respuestasHoy={d.respuestasHoy}
              preguntas={d.preguntas}
              expandido={d.abiertoExpandido}
              claveFormulario={d.versionFormulario}
              permiteManual={d.permiteManual}
              onToggle={d.toggleAbierto}
              onGuardar={d.guardarEn(0)}
              onBorradorCambiado={(existe) => d.onBorradorCambiado(0, existe)}
            />
          ) : (
            <>
              <span
                style={{
                  ...textStyleCss(tt.labelSmall),
                  fontWeight: 700,
                  letterSpacing: 0.8,
                  color: cssColor(s.onSurfaceVariant),
                }}
              >
                REVISIONES
              </span>
              <LeyendaEstados />
              <TimelineRevisiones
                czcId={zona.czcId}
                zcrConBorrador={d.zcrConBorrador}
                programaciones={d.programaciones}
                preguntas={d.preguntas}
                zcrExpandido={d.zcrExpandido}
                estadoManual={d.estadoManual}
                disponibleHoy={d.disponibleHoy}
                permiteManual={d.permiteManual}
                onToggle={d.toggle}
                onGuardar={d.guardarEn}
                onBorradorCambiado={d.onBorradorCambiado}
              />
            </>
          )}
        </div>
      )}
    </MarcoPantalla>
  );
}
