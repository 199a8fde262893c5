/*
 * Draws the card where the advance-notice minutes are picked and saved. It keeps no state of its
 * own: the saved value, the pending value and the typed text come in as props, and chip taps and
 * typing go out through callbacks, so a change shows only once the parent passes it back. The
 * badge and the sentence follow the saved minutes, while the chips follow the pending ones. The
 * save button works only while the parent supplies a save callback.
 */
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import type { RefObject } from 'react';
import { AppIcon } from '../../theme/app_icon';
import { textStyleCss } from '../../theme/app_theme';
import { cssColor } from '../../theme/color';
import { useScheme, useTextTheme } from '../../theme/theme_hooks';
import { OPCIONES_ANTICIPACION } from './use_notificaciones_ajustes';

const GLYPH_TEMPORIZADOR = 0xe425;
const GLYPH_GUARDAR = 0xe161;

export interface AnticipacionSectionProps {
  /**
   * Drives the badge and the sentence, so neither moves while a choice is still unsaved.
   */
  minutosGuardados: number;
  /**
   * Null means that nothing is pending and the saved value counts as selected.
   */
  minutosPendientes: number | null;
  /**
   * Changes only the button's icon and label. Whether the button can be pressed depends on
   * `onGuardarAviso` alone, so the parent controls the two separately.
   */
  guardando: boolean;
  /**
   * Kept as raw text, not a number, so that an empty or half-typed entry can stay in the field.
   */
  texto: string;
  inputRef: RefObject<HTMLInputElement | null>;
  onOpcion(minutos: number): void;
  /**
   * Receives the field's whole text on each change, unchecked: the card does not parse it or apply
   * the range named in the label.
   */
  onManual(texto: string): void;
  /** Absent: the save button is disabled. */
  onGuardarAviso?: () => void;
}

/** The anticipation card: the saved minutes, the ready choices, custom minutes and the save button. */
export function AnticipacionSection(p: AnticipacionSectionProps) {
  const s = useScheme();
  const tt = useTextTheme();
  // The pending choice wins over the saved one. With 10 saved and 30 pending the selection is 30
  // while the badge still reads "10 min"; with null pending it is 10. `??` falls back only on null
  // or undefined, so a pending 0 would still count as a choice.
  const seleccion = p.minutosPendientes ?? p.minutosGuardados;
  return (
    <section
      aria-label="Aviso anticipado"
      style={{
        backgroundColor: cssColor(s.surfaceContainerLow),
        border: `1px solid ${cssColor(s.outlineVariant)}`,
        borderRadius: 20,
        padding: 16,
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
      }}
    >
      <header style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <AppIcon code={GLYPH_TEMPORIZADOR} size={20} color={s.primary} />
        <h3
          style={{
            ...textStyleCss(tt.titleSmall),
            fontWeight: 600,
            color: cssColor(s.onSurface),
            margin: 0,
            flex: 1,
          }}
        >
          Aviso anticipado
        </h3>
        <span
          data-testid="anticipacion-guardada"
          style={{
            ...textStyleCss(tt.labelMedium),
            fontWeight: 700,
            padding: '4px 10px',
            borderRadius: 999,
            backgroundColor: cssColor(s.primaryContainer),
            color: cssColor(s.onPrimaryContainer),
          }}
        >
          {p.minutosGuardados} min
        </span>
      </header>
      <p style={{ ...textStyleCss(tt.bodySmall), color: cssColor(s.onSurfaceVariant), margin: 0 }}>
        Recibirás un aviso {p.minutosGuardados} min antes; con 10 min o más, también uno al momento.
      </p>
      <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
        {OPCIONES_ANTICIPACION.map((m) => {
          // A custom value that matches no ready choice leaves all chips unselected.
          const elegida = m === seleccion;
          return (
            <Chip
              key={m}
              label={`${m} min`}
              clickable
              aria-pressed={elegida}
              onClick={() => p.onOpcion(m)}
              sx={{
                borderRadius: '8px',
                backgroundColor: elegida ? cssColor(s.primaryContainer) : 'transparent',
                border: `1px solid ${cssColor(elegida ? s.primaryContainer : s.outlineVariant)}`,
                color: cssColor(elegida ? s.onPrimaryContainer : s.onSurface),
                fontWeight: elegida ? 700 : 400,
              }}
            />
          );
        })}
      </div>
      <TextField
        size="small"
        label="Minutos personalizados (1–120)"
        value={p.texto}
        inputRef={p.inputRef}
        // The text as typed: one that is not a whole number from 1 to 120 leaves nothing to save.
        onChange={(e) => p.onManual(e.target.value)}
        slotProps={{
          htmlInput: { inputMode: 'numeric', pattern: '[0-9]*', autoComplete: 'off' },
          input: { endAdornment: <InputAdornment position="end">min</InputAdornment> },
        }}
        sx={{ '& .MuiOutlinedInput-root': { borderRadius: '12px' } }}
      />
      <Button
        variant="contained"
        fullWidth
        disableElevation
        disabled={!p.onGuardarAviso}
        onClick={p.onGuardarAviso}
        startIcon={
          p.guardando ? (
            <CircularProgress size={16} thickness={2 * (44 / 16)} sx={{ color: '#fff' }} />
          ) : (
            <AppIcon code={GLYPH_GUARDAR} size={20} />
          )
        }
        sx={{ minHeight: 44, borderRadius: '12px' }}
      >
        {p.guardando ? 'Reprogramando…' : 'Guardar'}
      </Button>
    </section>
  );
}
