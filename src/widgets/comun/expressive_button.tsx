/**
 * The full-width main-action button: a flat stadium 64 pixels high whose fill stays `color`
 * whether it is enabled or not (a button without `onPressed` keeps its look and only stops
 * reacting); inside, the icon, 12 pixels, then the label at 16 px, weight 600, letter spacing 0.15
 * in `foregroundColor`.
 */
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { type Argb, cssColor } from '../../theme/color';
import { FONT_STACK } from '../../theme/text_theme';

export const EXPRESSIVE_BUTTON_ALTO = 64;

export interface ExpressiveButtonProps {
  /** The action; absent disables the button. */
  onPressed?: () => void;
  /** Before the label: an icon coloured by the caller, or a small spinner while busy. */
  icon: ReactNode;
  /** The label; a style it carries itself applies over the button's default. */
  label: ReactNode;
  /** The fill, kept when disabled. */
  color: Argb;
  /** The label's colour. */
  foregroundColor: Argb;
  /** Accessible name when the label is not plain text. */
  'aria-label'?: string;
}

export function ExpressiveButton({
  onPressed,
  icon,
  label,
  color,
  foregroundColor,
  ...rest
}: ExpressiveButtonProps) {
  const fill = cssColor(color);
  const fg = cssColor(foregroundColor);
  return (
    <ButtonBase
      onClick={onPressed}
      disabled={!onPressed}
      aria-label={rest['aria-label']}
      focusRipple
      sx={{
        width: '100%',
        height: EXPRESSIVE_BUTTON_ALTO,
        borderRadius: `${EXPRESSIVE_BUTTON_ALTO / 2}px`,
        paddingInline: '24px',
        boxSizing: 'border-box',
        boxShadow: 'none',
        backgroundColor: fill,
        color: fg,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '12px',
        fontFamily: FONT_STACK,
        fontSize: '16px',
        fontWeight: 600,
        letterSpacing: '0.15px',
        '&.Mui-disabled': { backgroundColor: fill, color: fg },
      }}
    >
      {icon}
      <span style={{ color: fg }}>{label}</span>
    </ButtonBase>
  );
}
