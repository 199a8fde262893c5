/**
 * The strip a form shows while it continues a restored or written draft, with its "Descartar"
 * button, and the shared confirmation of a discard.
 */
import Button from '@mui/material/Button';
import { AlertDialog } from '../../navigation/dialogs';
import type { NavigatorController } from '../../navigation/navigator_controller';
import { AppIcon } from '../../theme/app_icon';
import { textStyleCss } from '../../theme/app_theme';
import { cssColor, withAlpha } from '../../theme/color';
import { useScheme, useTextTheme } from '../../theme/theme_hooks';

/**
 * Shown inside an element of role "status", so assistive technology can announce it politely.
 */
export const TEXTO_BORRADOR = 'Continuando un borrador guardado automáticamente.';

/**
 * The strip neither asks for confirmation nor deletes anything: onDescartar goes straight to the
 * button's click. A form that wants the question first awaits confirmarDescartarBorrador in its
 * handler and deletes the draft on true.
 */
export interface BorradorBannerProps {
  onDescartar: () => void;
  /**
   * False disables the button alone; the strip and its text stay, so hiding them is up to the form
   * that renders it.
   */
  habilitado: boolean;
}

export function BorradorBanner({ onDescartar, habilitado }: BorradorBannerProps) {
  const scheme = useScheme();
  const tt = useTextTheme();
  return (
    <div
      role="status"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        width: '100%',
        boxSizing: 'border-box',
        padding: '4px 4px 4px 12px',
        borderRadius: 10,
        backgroundColor: cssColor(withAlpha(scheme.surfaceContainerHighest, 120)),
      }}
    >
      <AppIcon code={0xe745} size={16} color={scheme.onSurfaceVariant} />
      <span style={{ ...textStyleCss(tt.labelSmall), color: cssColor(scheme.onSurfaceVariant), flex: 1 }}>
        {TEXTO_BORRADOR}
      </span>
      <Button size="small" variant="text" disabled={!habilitado} onClick={onDescartar}>
        Descartar
      </Button>
    </div>
  );
}

/** True only when the worker confirmed; a tap outside or the back action count as false. */
export async function confirmarDescartarBorrador(
  nav: NavigatorController,
  mensaje: string,
): Promise<boolean> {
  // The dialog's result is the value handed to nav.pop: false from "Cancelar", true from
  // "Descartar". Both buttons must pop the same navigator that opened the dialog, or this promise
  // would not get their answer.
  const r = await nav.showDialog<boolean>(
    <AlertDialog
      title="¿Descartar borrador?"
      content={mensaje}
      actions={
        <>
          <Button variant="text" onClick={() => nav.pop(false)}>
            Cancelar
          </Button>
          <Button variant="contained" color="secondary" disableElevation onClick={() => nav.pop(true)}>
            Descartar
          </Button>
        </>
      }
    />,
    { name: 'descartar_borrador' },
  );
  // The strict comparison turns a result that carries no value, such as undefined, into false, so
  // a draft is never discarded by default.
  return r === true;
}
