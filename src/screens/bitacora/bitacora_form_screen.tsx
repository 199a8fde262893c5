/**
 * The form of a new log-book entry: title, required observation and attachments, with its
 * automatic draft. The logic lives in `useBitacoraForm`; this file only draws.
 */
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import { type ReactNode, useId, useRef } from 'react';
import { slideRoute } from '../../routes';
import { AppIcon } from '../../theme/app_icon';
import { textStyleCss } from '../../theme/app_theme';
import { cssColor } from '../../theme/color';
import { useScheme, useTextTheme } from '../../theme/theme_hooks';
import { AdjuntosPicker, MAX_BYTES_ADJUNTO } from '../../widgets/comun/adjuntos_picker';
import { BorradorBanner } from '../../widgets/comun/borrador_banner';
import { MarcoPantalla } from '../../widgets/comun/marco_pantalla';
import { TileIcono } from '../../widgets/comun/tile_icono';
import { GLYPH } from './bitacora_formato';
import { useBitacoraForm } from './use_bitacora_form';

/** The form's route: answers `true` after a save, nothing when left with the back action. */
export function bitacoraFormRoute() {
  return slideRoute<boolean>(<BitacoraFormScreen />, { name: 'BitacoraFormScreen' });
}

/** One labelled row of the form's card: the icon tile, the label (and "* Requerido"), the input. */
export function FormItem({
  icono,
  etiqueta,
  requerido,
  etiquetaId,
  children,
}: {
  icono: number;
  etiqueta: string;
  requerido: boolean;
  etiquetaId?: string;
  children: ReactNode;
}) {
  const scheme = useScheme();
  const tt = useTextTheme();
  return (
    <div style={{ padding: 16 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <TileIcono icono={icono} />
        <span style={{ display: 'flex', flexDirection: 'column' }}>
          <span id={etiquetaId} style={{ ...textStyleCss(tt.bodyMedium), fontWeight: 600 }}>
            {etiqueta}
          </span>
          {requerido ? (
            <span style={{ ...textStyleCss(tt.bodySmall), fontWeight: 500, color: cssColor(scheme.error) }}>
              * Requerido
            </span>
          ) : null}
        </span>
      </div>
      <div style={{ marginTop: 12 }}>{children}</div>
    </div>
  );
}

export function BitacoraFormScreen() {
  const f = useBitacoraForm();
  const scheme = useScheme();
  const observacionRef = useRef<HTMLTextAreaElement>(null);
  const idTitulo = useId();
  const idObservacion = useId();
  const idArchivos = useId();
  const divisor = <div style={{ height: 1, backgroundColor: cssColor(scheme.outlineVariant) }} />;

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
                if (e.key === 'Enter') {
                  e.preventDefault();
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
      <div style={{ padding: '8px 16px calc(12px + env(safe-area-inset-bottom))' }}>
        <ButtonBase
          onClick={() => void f.guardar()}
          disabled={f.guardando}
          aria-label={f.guardando ? 'Guardando…' : 'Guardar bitácora'}
          sx={{
            width: '100%',
            height: 56,
            borderRadius: '28px',
            backgroundColor: cssColor(scheme.secondary),
            color: cssColor(scheme.onSecondary),
            display: 'flex',
            gap: '8px',
            fontSize: 16,
            fontWeight: 600,
            opacity: f.guardando ? 0.7 : 1,
          }}
        >
          {f.guardando ? (
            <CircularProgress size={20} thickness={4.4} sx={{ color: cssColor(scheme.onSecondary) }} />
          ) : (
            <AppIcon code={GLYPH.guardar} size={22} color={scheme.onSecondary} />
          )}
          <span>{f.guardando ? 'Guardando…' : 'Guardar bitácora'}</span>
        </ButtonBase>
      </div>
    </MarcoPantalla>
  );
}
