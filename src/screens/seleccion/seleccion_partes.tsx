/**
 * The pieces of the workplace choice: the numbered step card, the client dropdown, the fixed value
 * shown for a single client, the installation card and the line shown when there is nothing to
 * offer. They draw what they are given and report taps through their callbacks.
 */
import ButtonBase from '@mui/material/ButtonBase';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import type { ReactNode } from 'react';
import type { ClienteInstalacionModel } from '../../models/cliente_instalacion_model';
import { AppIcon } from '../../theme/app_icon';
import { textStyleCss } from '../../theme/app_theme';
import { cssColor, withAlpha } from '../../theme/color';
import { useScheme, useTextTheme } from '../../theme/theme_hooks';
import { textoVisible } from '../../utils/texto_visible';
import { MarcacionPill } from '../../widgets/comun/marcacion_pill';

/**
 * Fade of the step circle's background when a step becomes complete or incomplete; the card's
 * border and title change at once.
 */
export const STEP_CIRCULO_MS = 200;
/**
 * Shared by the background and border colour of an installation card, so both fade together.
 */
export const OPCION_MS = 180;
/**
 * Used in two places: the circle of a completed step and the dot of the chosen installation.
 */
const GLYPH_CHECK = 0xe5ca;
const GLYPH_EXPANDIR = 0xe5cf;
const GLYPH_LUGAR = 0xe55f;

/**
 * The card keeps no state: whether a step is complete is the caller's decision, so it can go back
 * to incomplete when a choice is cleared.
 */
export interface StepCardProps {
  numero: number;
  titulo: string;
  completado: boolean;
  contenido: ReactNode;
}

/**
 * Shows a step's progress in its border, circle and title colour. Once complete, a check replaces
 * the number in the circle, but the section's label still says it, as in "Paso 1: Cliente", so the
 * order of the steps is not lost to a screen reader. The check has its own label, "Completado",
 * because the colours alone would not be announced.
 */
export function StepCard({ numero, titulo, completado, contenido }: StepCardProps) {
  const s = useScheme();
  const tt = useTextTheme();
  return (
    <section
      aria-label={`Paso ${numero}: ${titulo}`}
      data-completado={completado ? '' : undefined}
      style={{
        backgroundColor: cssColor(s.surface),
        borderRadius: 20,
        padding: 16,
        border: completado
          ? `1.5px solid ${cssColor(withAlpha(s.primary, 80))}`
          : `1px solid ${cssColor(s.outlineVariant)}`,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <span
          data-step-circulo=""
          style={{
            width: 28,
            height: 28,
            borderRadius: 14,
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: cssColor(completado ? s.primary : s.surfaceContainerHighest),
            transition: `background-color ${STEP_CIRCULO_MS}ms`,
          }}
        >
          {completado ? (
            <AppIcon code={GLYPH_CHECK} size={16} color={s.onPrimary} label="Completado" />
          ) : (
            <span
              style={{
                ...textStyleCss(tt.labelMedium),
                fontWeight: 700,
                color: cssColor(s.onSurfaceVariant),
              }}
            >
              {numero}
            </span>
          )}
        </span>
        <h3
          style={{
            ...textStyleCss(tt.titleSmall),
            margin: 0,
            fontWeight: 700,
            color: cssColor(completado ? s.primary : s.onSurface),
          }}
        >
          {titulo}
        </h3>
      </div>
      <div style={{ marginTop: 14 }}>{contenido}</div>
    </section>
  );
}

export interface SelectorDropdownProps<T> {
  hint: string;
  /**
   * Must be the very object held in `items`: it is looked up by identity, so an equal copy would
   * show the hint as if nothing were chosen.
   */
  valor: T | null;
  items: readonly T[];
  /**
   * Called for the menu entries and again for the closed field, so it should be cheap and give the
   * same text for the same item.
   */
  etiqueta: (item: T) => string;
  onChanged: (item: T) => void;
  /** Accessible name of the field. */
  nombre: string;
}

/**
 * Lets a Select that works with strings offer objects of any type: each item is represented by its
 * position, and the position is turned back into the item on change. Two items with the same label
 * therefore stay distinct. The position is also the React key, which holds only while the list is
 * not reordered under an open menu.
 */
export function SelectorDropdown<T>({
  hint,
  valor,
  items,
  etiqueta,
  onChanged,
  nombre,
}: SelectorDropdownProps<T>) {
  const s = useScheme();
  const tt = useTextTheme();
  // With items [A, B], B gives 1 and the field's value '1'; null, or an item not in the list,
  // gives -1 and the empty value. `displayEmpty` is what makes the Select call `renderValue` for
  // that empty value, so the hint is drawn.
  const indice = valor === null ? -1 : items.indexOf(valor);
  return (
    <Select<string>
      fullWidth
      displayEmpty
      value={indice >= 0 ? String(indice) : ''}
      onChange={(e) => {
        // The way back: '1' becomes 1 and reports items[1]. A value that is not an integer or
        // points outside the list is ignored, so the caller never receives undefined.
        const i = Number(e.target.value);
        if (Number.isInteger(i) && items[i] !== undefined) onChanged(items[i]);
      }}
      SelectDisplayProps={{ 'aria-label': nombre } as React.HTMLAttributes<HTMLDivElement>}
      IconComponent={(p: { className?: string }) => (
        <AppIcon code={GLYPH_EXPANDIR} size={20} color={s.onSurfaceVariant} className={p.className} />
      )}
      renderValue={(v) =>
        v === '' ? (
          <span style={{ ...textStyleCss(tt.bodyMedium), color: cssColor(s.onSurfaceVariant) }}>{hint}</span>
        ) : (
          <span style={{ ...textStyleCss(tt.bodyMedium), color: cssColor(s.onSurface) }}>
            {etiqueta(items[Number(v)])}
          </span>
        )
      }
      sx={{
        borderRadius: '12px',
        backgroundColor: cssColor(s.surfaceContainerLowest),
        '& .MuiSelect-select': { padding: '12px 14px' },
        '& .MuiOutlinedInput-notchedOutline': { borderColor: cssColor(s.outlineVariant) },
        '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
          borderColor: cssColor(s.primary),
          borderWidth: '1.5px',
        },
      }}
    >
      {items.map((it, i) => (
        <MenuItem
          // biome-ignore lint/suspicious/noArrayIndexKey: the items are the session's fixed list
          key={i}
          value={String(i)}
          sx={{ ...textStyleCss(tt.bodyMedium), color: cssColor(s.onSurface) }}
        >
          {etiqueta(it)}
        </MenuItem>
      ))}
    </Select>
  );
}

/**
 * Takes the dropdown's place when there is a single client. It has no callback and no arrow, and
 * its tinted fill and border set it apart from a field that can be opened.
 */
export function ValorFijo({ icono, texto }: { icono: number; texto: string }) {
  const s = useScheme();
  const tt = useTextTheme();
  return (
    <div
      data-valor-fijo=""
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        borderRadius: 12,
        padding: '12px 14px',
        backgroundColor: cssColor(withAlpha(s.primaryContainer, 60)),
        border: `1px solid ${cssColor(withAlpha(s.primary, 60))}`,
      }}
    >
      <AppIcon code={icono} size={18} color={s.primary} />
      <span
        style={{ ...textStyleCss(tt.bodyMedium), fontWeight: 500, color: cssColor(s.onSurface), flex: 1 }}
      >
        {texto}
      </span>
    </div>
  );
}

/**
 * `seleccionada` and `requiereMarcacion` are independent: the mark pill is shown on an
 * installation that needs it whether or not it is the chosen one.
 */
export interface InstalacionOpcionProps {
  instalacion: ClienteInstalacionModel;
  seleccionada: boolean;
  requiereMarcacion: boolean;
  /**
   * Runs on each tap, also on the card already chosen, so the caller must accept the same
   * installation twice.
   */
  onTap: () => void;
}

/**
 * One radio made from a button: the role and `aria-checked` carry the state, while the surrounding
 * radiogroup and the rule that only one is chosen belong to the caller. The label replaces the
 * content as the accessible name, so the address and the pill are not part of it and a search by
 * name needs only the installation's. The name passes through textoVisible in both the label and
 * the visible text, which keeps them alike.
 */
export function InstalacionOpcion({
  instalacion,
  seleccionada,
  requiereMarcacion,
  onTap,
}: InstalacionOpcionProps) {
  const s = useScheme();
  const tt = useTextTheme();
  // The check in the dot has no label here, unlike the one in StepCard, since `aria-checked`
  // already announces the state. The text column has `minWidth: 0` so that it can shrink and wrap
  // a long name instead of widening the row, while the dot and the spacer keep their size. An
  // empty address leaves out its whole line, icon included.
  return (
    <ButtonBase
      role="radio"
      aria-checked={seleccionada}
      aria-label={textoVisible(instalacion.cinNombre)}
      onClick={onTap}
      sx={{
        display: 'flex',
        width: '100%',
        justifyContent: 'flex-start',
        textAlign: 'start',
        borderRadius: '14px',
        padding: '14px',
        marginBottom: '8px',
        boxSizing: 'border-box',
        backgroundColor: cssColor(seleccionada ? withAlpha(s.primary, 12) : s.surfaceContainerLowest),
        border: seleccionada
          ? `1.5px solid ${cssColor(s.primary)}`
          : `1px solid ${cssColor(s.outlineVariant)}`,
        transition: `background-color ${OPCION_MS}ms, border-color ${OPCION_MS}ms`,
      }}
    >
      <span
        style={{
          width: 22,
          height: 22,
          borderRadius: 11,
          boxSizing: 'border-box',
          border: `2px solid ${cssColor(seleccionada ? s.primary : s.outlineVariant)}`,
          backgroundColor: seleccionada ? cssColor(s.primary) : 'transparent',
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        {seleccionada ? <AppIcon code={GLYPH_CHECK} size={14} color={s.onPrimary} /> : null}
      </span>
      <span style={{ width: 12, flexShrink: 0 }} />
      <span style={{ display: 'flex', flexDirection: 'column', flex: 1, minWidth: 0 }}>
        <span
          style={{
            ...textStyleCss(tt.bodyMedium),
            fontWeight: 600,
            color: cssColor(seleccionada ? s.primary : s.onSurface),
          }}
        >
          {textoVisible(instalacion.cinNombre)}
        </span>
        {instalacion.cinDireccion !== '' ? (
          <span
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 3,
              marginTop: 2,
              color: cssColor(s.onSurfaceVariant),
            }}
          >
            <AppIcon code={GLYPH_LUGAR} size={12} />
            <span style={textStyleCss(tt.labelSmall)}>{instalacion.cinDireccion}</span>
          </span>
        ) : null}
        {requiereMarcacion ? (
          <span style={{ marginTop: 6 }}>
            <MarcacionPill />
          </span>
        ) : null}
      </span>
    </ButtonBase>
  );
}

/**
 * Stands in for the list inside a step card, so the step keeps its frame and title when there is
 * nothing to offer.
 */
export function SinDatos({ texto }: { texto: string }) {
  const s = useScheme();
  const tt = useTextTheme();
  return (
    <p style={{ ...textStyleCss(tt.bodySmall), color: cssColor(s.onSurfaceVariant), margin: '8px 0' }}>
      {texto}
    </p>
  );
}
