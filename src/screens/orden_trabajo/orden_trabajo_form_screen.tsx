/*
 * Draws the form for a new work order and offers it as a route. The screen keeps no form data
 * itself: `useOrdenTrabajoForm` supplies the values, the lists to choose from, the errors and the
 * actions, and each field shows a value from it and reports changes back. Choices go through one
 * shared select, which gives way to a short text when there is nothing to choose. Saving and
 * discarding are started here, but their outcome comes back only through the hook's state.
 */
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import { useRef } from 'react';
import type { AppRoute } from '../../navigation/route';
import { slideRoute } from '../../routes';
import { textStyleCss } from '../../theme/app_theme';
import { cssColor } from '../../theme/color';
import { useAppColors, useScheme, useTextTheme } from '../../theme/theme_hooks';
import { AdjuntosPicker, MAX_BYTES_ADJUNTO } from '../../widgets/comun/adjuntos_picker';
import { BorradorBanner } from '../../widgets/comun/borrador_banner';
import { BotonGuardar } from '../../widgets/comun/boton_guardar';
import { FormItem } from '../../widgets/comun/form_item';
import { MarcoPantalla } from '../../widgets/comun/marco_pantalla';
import { TileIcono } from '../../widgets/comun/tile_icono';
import { GLYPH } from './orden_trabajo_formato';
import { useOrdenTrabajoForm } from './use_orden_trabajo_form';

/** The form as a route whose result is true after a save (nothing when the worker goes back). */
export function ordenTrabajoFormRoute(): AppRoute<boolean> {
  // The name identifies this route on the navigation stack, where it sits above the list screen.
  return slideRoute<boolean>(<OrdenTrabajoFormScreen />, { name: 'OrdenTrabajoFormScreen' });
}

function Divisor() {
  const colores = useAppColors();
  return <div style={{ height: 1, width: '100%', backgroundColor: cssColor(colores.border) }} />;
}

/**
 * Stands in for a select whose list is empty. It has no place for an error, so a missing choice
 * cannot be reported under that field.
 */
function TextoSustituto({ texto }: { texto: string }) {
  const scheme = useScheme();
  const tt = useTextTheme();
  return (
    <span style={{ ...textStyleCss(tt.bodyMedium), color: cssColor(scheme.onSurfaceVariant) }}>{texto}</span>
  );
}

/**
 * The common shape to which categories, types and priorities are mapped, so that one select serves
 * all three.
 */
interface Opcion {
  id: number;
  nombre: string;
}

/**
 * A native select over numeric ids. The DOM holds them as text, so 302 goes in as '302' and comes
 * back through `Number` as 302. The hint is a disabled option with the value '': it shows while
 * nothing is chosen, but the worker cannot pick it again.
 */
function Desplegable({
  label,
  hint,
  opciones,
  valor,
  error,
  onChange,
}: {
  /**
   * Used only as the accessible name; the visible label comes from the surrounding `FormItem`.
   */
  label: string;
  hint: string;
  opciones: readonly Opcion[];
  /**
   * Null means that nothing has been chosen yet.
   */
  valor: number | null;
  /**
   * Undefined means no error. The check is against undefined, so even an empty string would mark
   * the field.
   */
  error?: string;
  onChange: (id: number | null) => void;
}) {
  // A choice that is not offered (a type of another category) shows the hint.
  const elegido = valor !== null && opciones.some((o) => o.id === valor) ? String(valor) : '';
  return (
    <TextField
      select
      fullWidth
      size="small"
      value={elegido}
      onChange={(e) => onChange(e.target.value === '' ? null : Number(e.target.value))}
      error={error !== undefined}
      helperText={error}
      slotProps={{ select: { native: true }, htmlInput: { 'aria-label': label } }}
    >
      <option value="" disabled>
        {hint}
      </option>
      {opciones.map((o) => (
        <option key={o.id} value={String(o.id)}>
          {o.nombre}
        </option>
      ))}
    </TextField>
  );
}

/**
 * Lays out the fields in one card that scrolls, with the save button outside it so that it stays
 * in view. The draft banner appears above the card only while there is a draft, and its discard is
 * disabled during a save.
 */
export function OrdenTrabajoFormScreen() {
  const scheme = useScheme();
  const colores = useAppColors();
  const tt = useTextTheme();
  // Everything that changes in the form lives in this object, including the limit on the number of
  // attachments; the size limit per file comes from the picker.
  const f = useOrdenTrabajoForm();
  // Lets the "Lugar" field hand the focus to the switch below it.
  const switchRef = useRef<HTMLInputElement>(null);

  return (
    <MarcoPantalla testId="orden-trabajo-form-screen" icono={GLYPH.orden} titulo="Nueva orden de trabajo">
      <div
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: 16 }}
        onTouchMove={() => (document.activeElement as HTMLElement | null)?.blur?.()}
      >
        {f.tieneBorrador ? (
          <div style={{ marginBottom: 12 }}>
            <BorradorBanner onDescartar={() => void f.descartar()} habilitado={!f.guardando} />
          </div>
        ) : null}
        <div
          style={{
            borderRadius: 16,
            border: `1px solid ${cssColor(colores.border)}`,
            backgroundColor: cssColor(colores.card),
            overflow: 'hidden',
          }}
        >
          <FormItem icono={GLYPH.categoria} etiqueta="Categoría" requerido>
            {f.categorias.length === 0 ? (
              <TextoSustituto texto="Sin categorías disponibles" />
            ) : (
              <Desplegable
                label="Categoría"
                hint="Seleccione una categoría"
                opciones={f.categorias.map((c) => ({ id: c.ctcId, nombre: c.ctcNombre }))}
                valor={f.categoriaId}
                error={f.errores.categoria}
                onChange={f.elegirCategoria}
              />
            )}
          </FormItem>
          <Divisor />
          <FormItem icono={GLYPH.tipo} etiqueta="Tipo" requerido>
            {f.ofrecidos.length === 0 ? (
              <TextoSustituto
                texto={
                  f.categoriaId === null
                    ? 'Seleccione primero una categoría'
                    : 'Sin tipos para esta categoría'
                }
              />
            ) : (
              <Desplegable
                label="Tipo"
                hint="Seleccione un tipo"
                opciones={f.ofrecidos.map((t) => ({ id: t.cttId, nombre: t.cttNombre }))}
                valor={f.tipoId}
                error={f.errores.tipo}
                onChange={f.elegirTipo}
              />
            )}
          </FormItem>
          <Divisor />
          <FormItem icono={GLYPH.prioridad} etiqueta="Prioridad" requerido>
            {f.prioridades.length === 0 ? (
              <TextoSustituto texto="Sin prioridades disponibles" />
            ) : (
              <Desplegable
                label="Prioridad"
                hint="Seleccione una prioridad"
                opciones={f.prioridades.map((p) => ({ id: p.ctiId, nombre: p.ctiNombre }))}
                valor={f.prioridadId}
                error={f.errores.prioridad}
                onChange={f.elegirPrioridad}
              />
            )}
          </FormItem>
          <Divisor />
          <FormItem icono={GLYPH.descripcion} etiqueta="Descripción" requerido>
            <TextField
              multiline
              minRows={3}
              fullWidth
              placeholder="Describe el trabajo a realizar…"
              value={f.descripcion}
              onChange={(e) => f.setDescripcion(e.target.value)}
              error={f.errores.descripcion !== undefined}
              helperText={f.errores.descripcion}
              slotProps={{ htmlInput: { 'aria-label': 'Descripción', enterKeyHint: 'enter' } }}
            />
          </FormItem>
          <Divisor />
          <FormItem icono={GLYPH.lugar} etiqueta="Lugar">
            <TextField
              fullWidth
              size="small"
              placeholder="Ubicación del trabajo (opcional)"
              value={f.lugar}
              onChange={(e) => f.setLugar(e.target.value)}
              onKeyDown={(e) => {
                // Enter acts as "next" here, matching the key hint on the input. The description
                // has no such handler, so there it starts a new line.
                if (e.key === 'Enter') {
                  // Stops the key's default action, so that Enter does nothing but move the focus.
                  e.preventDefault();
                  switchRef.current?.focus();
                }
              }}
              slotProps={{ htmlInput: { 'aria-label': 'Lugar', enterKeyHint: 'next' } }}
            />
          </FormItem>
          <Divisor />
          <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: 16 }}>
            <TileIcono icono={GLYPH.primeraVez} />
            <div style={{ display: 'flex', flexDirection: 'column', flex: 1, minWidth: 0 }}>
              <span style={{ ...textStyleCss(tt.titleSmall), fontWeight: 600 }}>Primera vez solicitado</span>
              <span style={{ ...textStyleCss(tt.bodySmall), color: cssColor(scheme.onSurfaceVariant) }}>
                Marcar si es la primera vez que se solicita
              </span>
            </div>
            <Switch
              checked={f.primeraVez}
              onChange={(e) => f.setPrimeraVez(e.target.checked)}
              slotProps={{ input: { 'aria-label': 'Primera vez solicitado', ref: switchRef } }}
            />
          </div>
          <Divisor />
          <FormItem icono={GLYPH.adjunto} etiqueta="Archivos adjuntos">
            <AdjuntosPicker
              archivos={f.archivos}
              onChanged={f.setArchivos}
              maxBytes={MAX_BYTES_ADJUNTO}
              maxArchivos={f.maxArchivos}
            />
          </FormItem>
        </div>
      </div>
      <BotonGuardar
        texto="Guardar orden de trabajo"
        guardando={f.guardando}
        onGuardar={() => void f.guardar()}
      />
    </MarcoPantalla>
  );
}
