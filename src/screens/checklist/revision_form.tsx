/**
 * The form of one checklist revision: one input per question by its answer kind, the draft strip
 * while a draft is being continued, and "Guardar revisión". The logic lives in `useRevisionForm`.
 */
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import TextField from '@mui/material/TextField';
import { motion } from 'motion/react';
import type { ChecklistPreguntaModel } from '../../models/checklist_pregunta_model';
import { SessionService } from '../../services/session_service';
import { textStyleCss } from '../../theme/app_theme';
import { cssColor } from '../../theme/color';
import type { ColorScheme } from '../../theme/color_scheme';
import { useScheme, useTextTheme } from '../../theme/theme_hooks';
import { AdjuntosPicker, MAX_BYTES_ADJUNTO } from '../../widgets/comun/adjuntos_picker';
import { BorradorBanner } from '../../widgets/comun/borrador_banner';
import { CargandoIndicador } from '../../widgets/comun/cargando_indicador';
import {
  OBJETO_ARCHIVOS,
  OBJETO_FOTOS,
  OBJETO_NUMERO,
  OBJETO_OPCIONES,
  OBJETO_SI_NO,
} from './checklist_formato';
import { type GrupoPregunta, type GuardarRevision, useRevisionForm } from './use_revision_form';

/**
 * Having no questions does not block the form: the message takes the place of the inputs and the
 * save button below stays available.
 */
export const TEXTO_SIN_PREGUNTAS = 'Sin preguntas configuradas. Puedes registrar la revisión igualmente.';
/**
 * Serves as both the placeholder and the accessible name of the detail field, which has no visible
 * label.
 */
export const TEXTO_DETALLE_NO = 'Detalle (motivo del "No")';
/** The yes/no tile's change of look. */
export const RADIO_CAMBIO_MS = 150;

/**
 * The component reads none of these itself; the whole object goes to useRevisionForm, which
 * returns the state and the handlers that get drawn.
 */
export interface RevisionFormProps {
  czcId: number;
  /** The slot, 0 for the manual or open revision. */
  zcrId: number;
  preguntas: readonly ChecklistPreguntaModel[];
  onGuardar: GuardarRevision;
  onBorradorCambiado: (existe: boolean) => void;
}

/**
 * Answers, details and files live in the hook as maps keyed by chdId, and each widget gets its own
 * entries plus callbacks bound to that id. While enviando is true the save button is disabled and
 * shows a spinner, and the draft banner is disabled too, so a draft cannot be discarded or a
 * second save started from here during a save.
 */
export function RevisionForm(props: RevisionFormProps) {
  const f = useRevisionForm(props);
  return (
    <div
      data-testid="revision-form"
      style={{ display: 'flex', flexDirection: 'column', gap: 14, paddingTop: 8 }}
    >
      {f.tieneBorrador ? (
        <BorradorBanner habilitado={!f.enviando} onDescartar={() => void f.confirmarDescartar()} />
      ) : null}
      {f.grupos.length === 0 ? (
        <p style={{ margin: 0 }}>{TEXTO_SIN_PREGUNTAS}</p>
      ) : (
        f.grupos.map((g) => {
          // The id ties a group to its entries in the three maps. A question without an entry
          // falls back to '' or to an empty list, so the inputs below never receive undefined.
          const id = g.pregunta.chdId;
          // The version is part of the key because the text fields are uncontrolled: defaultValue
          // is read only on mount. When the version changes, say from 7_0 to 7_1, React discards
          // the widget and mounts a new one that picks up the current values. With the id alone,
          // values replaced from outside would not appear in fields already on screen.
          return (
            <PreguntaWidget
              key={`${id}_${f.version}`}
              grupo={g}
              respuesta={f.valores.respuestas.get(id) ?? ''}
              detalle={f.valores.detalles.get(id) ?? ''}
              archivos={f.valores.archivos.get(id) ?? []}
              onRespuesta={(t) => f.onRespuesta(id, t)}
              onDetalle={(t) => f.onDetalle(id, t)}
              onArchivos={(l) => f.onArchivos(id, l)}
            />
          );
        })
      )}
      <Button
        variant="contained"
        disableElevation
        fullWidth
        disabled={f.enviando}
        aria-label="Guardar revisión"
        onClick={() => void f.enviar()}
        sx={{ height: 48, borderRadius: '12px', fontWeight: 700 }}
      >
        {f.enviando ? (
          <CargandoIndicador size={20} color={0xffffffff} semanticsLabel="Cargando" />
        ) : (
          'Guardar revisión'
        )}
      </Button>
    </div>
  );
}

/**
 * Answers travel as strings whatever the kind of question: typed text, '1' or '0' for yes/no, or
 * the id of an option. Only attachments have a separate list.
 */
interface PreguntaWidgetProps {
  grupo: GrupoPregunta;
  respuesta: string;
  detalle: string;
  archivos: readonly string[];
  onRespuesta: (t: string) => void;
  onDetalle: (t: string) => void;
  onArchivos: (l: string[]) => void;
}

/** The shared look of the form's text fields and drop-down. */
function inputDecoration(s: ColorScheme) {
  // The selectors reach into the outlined input's inner elements, because the border is drawn by
  // its fieldset and not by the root. The focused rule has to set colour and width together to
  // replace the library's own focus border.
  return {
    '& .MuiOutlinedInput-root': {
      borderRadius: '12px',
      backgroundColor: cssColor(s.surfaceContainerLowest),
      '& fieldset': { borderColor: cssColor(s.outlineVariant) },
      '&.Mui-focused fieldset': { borderColor: cssColor(s.primary), borderWidth: '1.5px' },
    },
  };
}

/**
 * Draws what all kinds of question share, the text and the optional "Solicitado" line, and leaves
 * the input to EntradaPregunta. The line is skipped when chdValor is an empty string.
 */
function PreguntaWidget(p: PreguntaWidgetProps) {
  const s = useScheme();
  const tt = useTextTheme();
  const { pregunta } = p.grupo;
  return (
    <fieldset
      aria-label={pregunta.chdPregunta}
      style={{ border: 'none', margin: 0, padding: 0, display: 'flex', flexDirection: 'column', gap: 8 }}
    >
      <span style={{ ...textStyleCss(tt.bodyLarge), fontWeight: 600 }}>{pregunta.chdPregunta}</span>
      {pregunta.chdValor !== '' ? (
        <span style={{ ...textStyleCss(tt.bodySmall), color: cssColor(s.onSurfaceVariant) }}>
          {`Solicitado: ${pregunta.chdValor}`}
        </span>
      ) : null}
      <EntradaPregunta {...p} />
    </fieldset>
  );
}

/**
 * Maps chdObjeto to an input. Text fields are uncontrolled and report each keystroke, while the
 * yes/no tiles and the drop-down are redrawn from respuesta, so those two change only once the
 * parent passes the new value back.
 */
function EntradaPregunta({
  grupo,
  respuesta,
  detalle,
  archivos,
  onRespuesta,
  onDetalle,
  onArchivos,
}: PreguntaWidgetProps) {
  const s = useScheme();
  const { pregunta, opciones } = grupo;
  const nombre = pregunta.chdPregunta;
  switch (pregunta.chdObjeto) {
    // inputMode only suggests a decimal keyboard. The field still accepts other characters, and
    // the raw text is passed on without being parsed.
    case OBJETO_NUMERO:
      return (
        <TextField
          size="small"
          placeholder="Ingrese un número"
          defaultValue={respuesta}
          onChange={(e) => onRespuesta(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'decimal', 'aria-label': nombre } }}
          sx={inputDecoration(s)}
        />
      );
    // An answer of '' matches neither '1' nor '0', so an unanswered question shows both tiles
    // unselected. The detail field exists only while the answer is '0'; going to "Sí" and back
    // mounts it again, starting from the detalle passed at that moment.
    case OBJETO_SI_NO:
      return (
        <>
          <div role="radiogroup" aria-label={nombre} style={{ display: 'flex', gap: 10 }}>
            <RadioOpcion label="Sí" seleccionado={respuesta === '1'} onTap={() => onRespuesta('1')} />
            <RadioOpcion label="No" seleccionado={respuesta === '0'} onTap={() => onRespuesta('0')} />
          </div>
          {respuesta === '0' ? (
            <TextField
              size="small"
              placeholder={TEXTO_DETALLE_NO}
              defaultValue={detalle}
              onChange={(e) => onDetalle(e.target.value)}
              slotProps={{ htmlInput: { 'aria-label': TEXTO_DETALLE_NO } }}
              sx={inputDecoration(s)}
            />
          ) : null}
        </>
      );
    // Files and photos share one picker and differ only in soloFotos. The size limit is a
    // constant, while the maximum number of files is read from the session on each render.
    case OBJETO_ARCHIVOS:
    case OBJETO_FOTOS:
      return (
        <AdjuntosPicker
          archivos={archivos}
          onChanged={onArchivos}
          soloFotos={pregunta.chdObjeto === OBJETO_FOTOS}
          maxBytes={MAX_BYTES_ADJUNTO}
          maxArchivos={SessionService.instance.maxArchivos}
        />
      );
    case OBJETO_OPCIONES: {
      // Only whole numbers count as an option id: ' 3 ' and '+3' both give 3, while '', '2.5' and
      // 'abc' give NaN, which equals no id. The pattern is needed because Number('') is 0, so
      // without it an unanswered question could select an option whose id is 0.
      const n = /^[+-]?\d+$/.test(respuesta.trim()) ? Number(respuesta.trim()) : Number.NaN;
      // When no option matches, the value becomes '' and the disabled "Seleccione..." entry is
      // shown. Being disabled, it cannot be chosen again once an option is set.
      const elegida = opciones.find((o) => o.id === n);
      return (
        <TextField
          select
          size="small"
          value={elegida ? String(elegida.id) : ''}
          onChange={(e) => onRespuesta(e.target.value)}
          slotProps={{ select: { native: true }, htmlInput: { 'aria-label': nombre } }}
          sx={inputDecoration(s)}
        >
          <option value="" disabled>
            Seleccione...
          </option>
          {opciones.map((o) => (
            <option key={o.id} value={String(o.id)}>
              {o.nombre}
            </option>
          ))}
        </TextField>
      );
    }
    // Any kind not listed above falls back to free text, so a question with an unfamiliar
    // chdObjeto can still be answered.
    default:
      return (
        <TextField
          size="small"
          placeholder="Ingrese el detalle"
          defaultValue={respuesta}
          onChange={(e) => onRespuesta(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': nombre } }}
          sx={inputDecoration(s)}
        />
      );
  }
}

function RadioOpcion({
  label,
  seleccionado,
  onTap,
}: {
  label: string;
  seleccionado: boolean;
  onTap: () => void;
}) {
  // The animation runs on the outer div and the button inherits its text colour, so label, border
  // and background change together. The duration is divided by 1000 because motion expects
  // seconds: 150 ms becomes 0.15. With initial false a tile appears directly in its current look
  // when mounted, so the fade runs only on later changes.
  const s = useScheme();
  return (
    <motion.div
      style={{ flex: 1, borderRadius: 12, overflow: 'hidden', borderStyle: 'solid' }}
      animate={{
        backgroundColor: cssColor(seleccionado ? s.primaryContainer : s.surfaceContainerLowest),
        borderColor: cssColor(seleccionado ? s.primary : s.outlineVariant),
        borderWidth: seleccionado ? 1.5 : 1,
        color: cssColor(seleccionado ? s.primary : s.onSurfaceVariant),
      }}
      transition={{ duration: RADIO_CAMBIO_MS / 1000 }}
      initial={false}
    >
      <ButtonBase
        role="radio"
        aria-checked={seleccionado}
        aria-label={label}
        onClick={onTap}
        style={{
          width: '100%',
          padding: '10px 0',
          fontWeight: 700,
          justifyContent: 'center',
          color: 'inherit',
        }}
      >
        {label}
      </ButtonBase>
    </motion.div>
  );
}
