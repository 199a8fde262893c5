/*
 * Draws the answer form of an open task and the bar that saves it. Nothing is stored here: text,
 * choice, attachments and error message are read from `d`, and each edit goes back through one of
 * its handlers, so a change shows once the hook returns new values. Form and bar are separate
 * components because the screen scrolls the first and keeps the second fixed below. Both need the
 * same `d`, or the bar would save something other than what the form shows.
 */
import ButtonBase from '@mui/material/ButtonBase';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { AppIcon } from '../../theme/app_icon';
import { textStyleCss } from '../../theme/app_theme';
import { cssColor } from '../../theme/color';
import { useScheme, useTextTheme } from '../../theme/theme_hooks';
import { AdjuntosPicker, MAX_BYTES_ADJUNTO } from '../../widgets/comun/adjuntos_picker';
import { BorradorBanner } from '../../widgets/comun/borrador_banner';
import { BotonGuardar } from '../../widgets/comun/boton_guardar';
import { AccordionSection, DivisorLinea } from './tarea_detalle_partes';
import { GLYPH } from './tarea_formato';
import type { TareaDetalle } from './use_tarea_detalle';

/** The change between the two looks of a choice. */
export const OPCION_MS = 150;

/**
 * One half of the yes/no choice. It keeps no selection of its own: a tap only calls `onTap`, and
 * the look follows `seleccionada`. The roles matter because `ButtonBase` is a plain button to a
 * screen reader without them. Background, border colour and text fade over `OPCION_MS`, while the
 * glyph switches at once.
 */
function OpcionRevisado({
  label,
  seleccionada,
  onTap,
}: {
  label: string;
  seleccionada: boolean;
  onTap: () => void;
}) {
  const scheme = useScheme();
  return (
    <ButtonBase
      role="radio"
      aria-checked={seleccionada}
      aria-label={label}
      onClick={onTap}
      style={{
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        gap: 8,
        padding: '12px 14px',
        borderRadius: 12,
        boxSizing: 'border-box',
        backgroundColor: seleccionada ? cssColor(scheme.primaryContainer) : 'transparent',
        border: seleccionada
          ? `1.5px solid ${cssColor(scheme.primary)}`
          : `1px solid ${cssColor(scheme.outlineVariant)}`,
        transition: `background-color ${OPCION_MS}ms, border-color ${OPCION_MS}ms`,
      }}
    >
      <AppIcon
        code={seleccionada ? GLYPH.radioOn : GLYPH.radioOff}
        size={18}
        color={seleccionada ? scheme.primary : scheme.onSurfaceVariant}
      />
      <span
        style={{
          fontWeight: 500,
          color: cssColor(seleccionada ? scheme.primary : scheme.onSurface),
          transition: `color ${OPCION_MS}ms`,
        }}
      >
        {label}
      </span>
    </ButtonBase>
  );
}

/**
 * Styles a question but is not tied to the control under it. That is why the radio group repeats
 * the question as its `aria-label`; a change of wording has to be made in both places.
 */
function Pregunta({ children }: { children: string }) {
  const scheme = useScheme();
  const tt = useTextTheme();
  return (
    <div style={{ ...textStyleCss(tt.bodyMedium), fontWeight: 600, color: cssColor(scheme.onSurface) }}>
      {children}
    </div>
  );
}

/**
 * The form itself. `revisado` is compared with `=== true` and `=== false`, so a value that is
 * neither, such as null before a choice, leaves both options unselected instead of showing "No". A
 * null `errorDetalle` clears the red state and the helper line together. The draft banner shows
 * only while there is a draft, and discarding is disabled during a save.
 */
export function SeccionRespuesta({ d }: { d: TareaDetalle }) {
  const scheme = useScheme();
  return (
    <AccordionSection icon={GLYPH.editar} title="Respuesta">
      <div style={{ padding: '4px 16px 16px' }}>
        <DivisorLinea />
        <div style={{ height: 16 }} />
        {d.tieneBorrador ? (
          <>
            <BorradorBanner onDescartar={d.descartarBorrador} habilitado={!d.guardando} />
            <div style={{ height: 16 }} />
          </>
        ) : null}
        <TextField
          label="Detalle de la respuesta"
          value={d.detalle}
          onChange={(e) => d.cambiarDetalle(e.target.value)}
          multiline
          minRows={3}
          fullWidth
          error={d.errorDetalle !== null}
          helperText={d.errorDetalle ?? undefined}
          slotProps={{
            inputLabel: { shrink: true },
            input: {
              startAdornment: (
                <InputAdornment position="start" style={{ alignSelf: 'flex-start', marginTop: 10 }}>
                  <AppIcon code={GLYPH.notas} size={20} color={scheme.onSurfaceVariant} />
                </InputAdornment>
              ),
            },
          }}
        />
        <div style={{ height: 16 }} />
        <Pregunta>¿Revisión Correcta?</Pregunta>
        <div style={{ height: 10 }} />
        <div role="radiogroup" aria-label="¿Revisión Correcta?" style={{ display: 'flex', gap: 10 }}>
          <OpcionRevisado
            label="Sí"
            seleccionada={d.revisado === true}
            onTap={() => d.elegirRevisado(true)}
          />
          <OpcionRevisado
            label="No"
            seleccionada={d.revisado === false}
            onTap={() => d.elegirRevisado(false)}
          />
        </div>
        <div style={{ height: 8 }} />
        <Pregunta>Adjuntar evidencia visual</Pregunta>
        <div style={{ height: 10 }} />
        <AdjuntosPicker
          archivos={d.adjuntos}
          onChanged={d.cambiarAdjuntos}
          maxBytes={MAX_BYTES_ADJUNTO}
          maxArchivos={d.maxArchivos}
        />
      </div>
    </AccordionSection>
  );
}

/**
 * `guardar` is started without waiting for it, so its outcome can reach the user only through `d`;
 * `d.guardando` tells the button that a save is running.
 */
export function BarraGuardar({ d }: { d: TareaDetalle }) {
  return (
    <div style={{ backgroundColor: cssColor(useScheme().surface) }}>
      <BotonGuardar texto="Guardar respuesta" guardando={d.guardando} onGuardar={() => void d.guardar()} />
    </div>
  );
}
