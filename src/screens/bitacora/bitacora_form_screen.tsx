/*
 * Draws the form for a new log-book entry: a title, a required observation and attachments, with a
 * save button below the scrolling part. Values, errors, draft and saving live in
 * `useBitacoraForm`; the fields show its values and pass changes straight back, so nothing typed
 * is held here. A banner for discarding the draft appears while the hook reports one, and is
 * disabled during a save.
 */
import TextField from '@mui/material/TextField';
import { useId, useRef } from 'react';
import { slideRoute } from '../../routes';
import { cssColor } from '../../theme/color';
import { useScheme } from '../../theme/theme_hooks';
import { AdjuntosPicker, MAX_BYTES_ADJUNTO } from '../../widgets/comun/adjuntos_picker';
import { BorradorBanner } from '../../widgets/comun/borrador_banner';
import { BotonGuardar } from '../../widgets/comun/boton_guardar';
import { FormItem } from '../../widgets/comun/form_item';
import { MarcoPantalla } from '../../widgets/comun/marco_pantalla';
import { GLYPH } from './bitacora_formato';
import { useBitacoraForm } from './use_bitacora_form';

/** The form's route: answers `true` after a save, nothing when left with the back action. */
export function bitacoraFormRoute() {
  return slideRoute<boolean>(<BitacoraFormScreen />, { name: 'BitacoraFormScreen' });
}

export function BitacoraFormScreen() {
  const f = useBitacoraForm();
  const scheme = useScheme();
  // Lets the Enter key in the title move the focus to the observation.
  const observacionRef = useRef<HTMLTextAreaElement>(null);
  // These ids tie the visible labels to their controls: `FormItem` receives the id and the control
  // names it in `aria-labelledby`. If the two drift apart, the fields lose their accessible names.
  const idTitulo = useId();
  const idObservacion = useId();
  const idArchivos = useId();
  const divisor = <div style={{ height: 1, backgroundColor: cssColor(scheme.outlineVariant) }} />;

  // Saving runs through the button's `onGuardar`, not through form submission, so the submit event
  // is cancelled to keep the browser from reloading the page. `noValidate` leaves messages to the
  // hook, whose `errorObservacion` is null when there is nothing to show. The button sits outside
  // the scrolling form, so it stays in view with long content. The number of files allowed comes
  // from the hook, while the size limit is the picker's own constant.
  return (
    <MarcoPantalla testId="bitacora-form-screen" icono={GLYPH.bitacora} titulo="Nueva bitácora">
      <form
        noValidate
        onSubmit={(e) => e.preventDefault()}
        // Dragging the form puts the keyboard away.
        onTouchMove={() => {
          const a = document.activeElement;
          if (a instanceof HTMLElement) a.blur();
        }}
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          padding: 16,
          display: 'flex',
          flexDirection: 'column',
          gap: 12,
        }}
      >
        {f.tieneBorrador ? (
          <BorradorBanner habilitado={!f.guardando} onDescartar={() => void f.descartar()} />
        ) : null}
        <section
          style={{
            borderRadius: 16,
            backgroundColor: cssColor(scheme.surface),
            border: `1px solid ${cssColor(scheme.outlineVariant)}`,
            overflow: 'hidden',
          }}
        >
          <FormItem icono={GLYPH.titulo} etiqueta="Título" requerido={false} etiquetaId={idTitulo}>
            <TextField
              fullWidth
              value={f.nombre}
              placeholder="Título de la bitácora"
              onChange={(e) => f.cambiarNombre(e.target.value)}
              onKeyDown={(e) => {
                // Enter in this single-line field acts as "next", matching the key hint given to
                // on-screen keyboards. In the observation below, Enter keeps its normal meaning
                // and starts a new line.
                if (e.key === 'Enter') {
                  // Stops the browser's own handling of Enter, which could otherwise submit the
                  // form.
                  e.preventDefault();
                  // The optional call covers the observation's input not being mounted, in which
                  // case the key does nothing.
                  observacionRef.current?.focus();
                }
              }}
              slotProps={{ htmlInput: { 'aria-labelledby': idTitulo, enterKeyHint: 'next' } }}
            />
          </FormItem>
          {divisor}
          <FormItem icono={GLYPH.observacion} etiqueta="Observación" requerido etiquetaId={idObservacion}>
            <TextField
              fullWidth
              multiline
              minRows={3}
              value={f.observacion}
              placeholder="Describe lo observado…"
              onChange={(e) => f.cambiarObservacion(e.target.value)}
              error={f.errorObservacion !== null}
              helperText={f.errorObservacion ?? undefined}
              inputRef={observacionRef}
              slotProps={{ htmlInput: { 'aria-labelledby': idObservacion, enterKeyHint: 'enter' } }}
            />
          </FormItem>
          {divisor}
          <FormItem
            icono={GLYPH.adjunto}
            etiqueta="Archivos adjuntos"
            requerido={false}
            etiquetaId={idArchivos}
          >
            {/* biome-ignore lint/a11y/useSemanticElements: a group of the picker's own controls */}
            <div role="group" aria-labelledby={idArchivos}>
              <AdjuntosPicker
                archivos={f.archivos}
                soloFotos={false}
                maxBytes={MAX_BYTES_ADJUNTO}
                maxArchivos={f.maxArchivos}
                onChanged={f.cambiarArchivos}
              />
            </div>
          </FormItem>
        </section>
      </form>
      <BotonGuardar
        texto="Guardar bitácora"
        guardando={f.guardando}
        onGuardar={() => void f.guardar()}
        tono="secundario"
      />
    </MarcoPantalla>
  );
}
