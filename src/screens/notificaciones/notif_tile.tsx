/*
 * Draws one row of a settings list: a tinted icon square, a title with its explanation, and at the
 * end either a tick or a button. The component keeps no state, so `done` alone picks the colours,
 * the `data-done` attribute and which of the two endings is rendered. A tap goes straight to the
 * caller's `onAction`, and the row changes when the caller renders it again with another `done`.
 */
import Button from '@mui/material/Button';
import { AppIcon } from '../../theme/app_icon';
import { textStyleCss } from '../../theme/app_theme';
import { cssColor, withAlpha } from '../../theme/color';
import { useScheme, useTextTheme } from '../../theme/theme_hooks';

const GLYPH_CHECK_CIRCULO = 0xe86c;

export interface NotifTileProps {
  icon: number;
  title: string;
  text: string;
  /**
   * Left undefined, the button is still drawn but disabled; once `done` is true no button exists
   * and this is not read.
   */
  onAction?: () => void;
  done: boolean;
  actionLabel: string;
}

/** One setting row: a tick once done, otherwise its button. */
export function NotifTile({ icon, title, text, onAction, done, actionLabel }: NotifTileProps) {
  const s = useScheme();
  const tt = useTextTheme();
  // One colour feeds both the icon and its square, which uses it at alpha 25, so the two change
  // together.
  const colorIcono = done ? s.onTertiaryContainer : s.primary;
  // A `section` with an accessible name is exposed as a region, so `title` also serves as the
  // row's handle: the browser tests find each row by it and read its state from `data-done`.
  return (
    <section
      aria-label={title}
      data-done={done ? 'true' : 'false'}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: 14,
        borderRadius: 18,
        backgroundColor: cssColor(done ? s.tertiaryContainer : s.surfaceContainerLow),
        border: `1px solid ${cssColor(done ? withAlpha(s.tertiary, 80) : s.outlineVariant)}`,
      }}
    >
      <div
        style={{
          width: 42,
          height: 42,
          flexShrink: 0,
          borderRadius: 12,
          backgroundColor: cssColor(withAlpha(colorIcono, 25)),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AppIcon code={icon} size={22} color={colorIcono} />
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <h3
          style={{ ...textStyleCss(tt.titleSmall), fontWeight: 600, color: cssColor(s.onSurface), margin: 0 }}
        >
          {title}
        </h3>
        <p
          style={{
            ...textStyleCss(tt.bodySmall),
            lineHeight: 1.3,
            color: cssColor(s.onSurfaceVariant),
            margin: 0,
          }}
        >
          {text}
        </p>
      </div>
      {done ? (
        <AppIcon code={GLYPH_CHECK_CIRCULO} size={24} filled color={s.tertiary} label="Listo" />
      ) : (
        <Button
          variant="contained"
          color="secondary"
          disableElevation
          disabled={!onAction}
          onClick={onAction}
          sx={{
            fontSize: '12px',
            fontWeight: 600,
            borderRadius: '12px',
            backgroundColor: cssColor(s.secondaryContainer),
            color: cssColor(s.onSecondaryContainer),
            flexShrink: 0,
          }}
        >
          {actionLabel}
        </Button>
      )}
    </section>
  );
}
