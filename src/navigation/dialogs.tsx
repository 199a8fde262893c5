/**
 * The Material 3 faces of dialogs shown through the navigator (`showDialog`): the surface, and the
 * alert dialog with a title, a text and a row of actions. The navigator draws them inside MUI's
 * `Dialog`; a title drawn with `DialogTitle` names the dialog for screen readers.
 */
import DialogTitle from '@mui/material/DialogTitle';
import type { CSSProperties, ReactNode } from 'react';
import { textStyleCss } from '../theme/app_theme';
import { cssColor } from '../theme/color';
import { useScheme, useTextTheme } from '../theme/theme_hooks';

/** The dialog's card: surfaceContainerHigh, corner radius 28, 280 to 560 wide. */
export function DialogSurface({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  const scheme = useScheme();
  return (
    <div
      style={{
        backgroundColor: cssColor(scheme.surfaceContainerHigh),
        color: cssColor(scheme.onSurfaceVariant),
        borderRadius: 28,
        minWidth: 280,
        maxWidth: 560,
        maxHeight: '100%',
        overflow: 'auto',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        ...style,
      }}
    >
      {children}
    </div>
  );
}

export interface AlertDialogProps {
  title?: ReactNode;
  content?: ReactNode;
  /** Buttons, laid out at the end of the last row. */
  actions?: ReactNode;
  icon?: ReactNode;
}

export function AlertDialog({ title, content, actions, icon }: AlertDialogProps) {
  const scheme = useScheme();
  const tt = useTextTheme();
  return (
    <DialogSurface style={{ padding: 24 }}>
      {icon ? (
        <div
          style={{
            display: 'flex',
            justifyContent: 'center',
            marginBottom: 16,
            color: cssColor(scheme.secondary),
          }}
        >
          {icon}
        </div>
      ) : null}
      {title ? (
        <DialogTitle
          style={{
            padding: 0,
            ...textStyleCss(tt.headlineSmall),
            color: cssColor(scheme.onSurface),
            margin: 0,
            marginBottom: content ? 16 : 0,
            textAlign: icon ? 'center' : 'start',
          }}
        >
          {title}
        </DialogTitle>
      ) : null}
      {content ? (
        <div style={{ ...textStyleCss(tt.bodyMedium), color: cssColor(scheme.onSurfaceVariant) }}>
          {content}
        </div>
      ) : null}
      {actions ? (
        <div style={{ display: 'flex', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8, marginTop: 24 }}>
          {actions}
        </div>
      ) : null}
    </DialogSurface>
  );
}
