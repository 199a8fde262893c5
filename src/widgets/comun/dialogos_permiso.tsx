/**
 * The permission dialogs of the media picker, shown on the caller's navigator: why a permission is
 * asked ("Ahora no" / "Continuar"), and access blocked for good ("Cancelar" / "Abrir Ajustes").
 */
import Button from '@mui/material/Button';
import { createElement } from 'react';
import { AlertDialog } from '../../navigation/dialogs';
import type { NavigatorController } from '../../navigation/navigator_controller';
import type { DialogosPermiso } from '../../services/media_picker_service';

/**
 * Both methods follow one path: a dialog is pushed on `nav`, its buttons pop that same `nav` with
 * a boolean, and the awaited `showDialog` hands it back.
 */
export function dialogosPermiso(nav: NavigatorController): DialogosPermiso {
  return {
    // Comparing with `true` makes every other result a refusal, so a dialog that ends without a
    // value counts as "Ahora no".
    explicar: async (titulo, mensaje) =>
      (await nav.showDialog<boolean>(
        createElement(DialogoRationale, { titulo, mensaje, cerrar: (v: boolean) => nav.pop(v) }),
        { name: 'permiso_rationale' },
      )) === true,
    // Resolves to the choice only; opening the settings after `true` is left to the caller.
    ofrecerAjustes: async (bloqueado) =>
      (await nav.showDialog<boolean>(
        createElement(DialogoAjustes, { bloqueado, cerrar: (v: boolean) => nav.pop(v) }),
        { name: 'permiso_ajustes' },
      )) === true,
  };
}

function DialogoRationale(p: { titulo: string; mensaje: string; cerrar: (v: boolean) => void }) {
  // The buttons sit in an array, so React needs a distinct `key` on each.
  return createElement(AlertDialog, {
    title: p.titulo,
    content: p.mensaje,
    actions: [
      createElement(Button, { key: 'no', variant: 'text', onClick: () => p.cerrar(false) }, 'Ahora no'),
      createElement(Button, { key: 'si', variant: 'contained', onClick: () => p.cerrar(true) }, 'Continuar'),
    ],
  });
}

/**
 * `bloqueado` must be a singular feminine noun without its article, since the text supplies "la":
 * "cámara" gives "El acceso a la cámara está bloqueado".
 */
function DialogoAjustes(p: { bloqueado: string; cerrar: (v: boolean) => void }) {
  return createElement(AlertDialog, {
    title: 'Permiso requerido',
    content: `El acceso a la ${p.bloqueado} está bloqueado. Ve a Ajustes del sistema y actívalo manualmente para continuar.`,
    actions: [
      createElement(Button, { key: 'no', variant: 'text', onClick: () => p.cerrar(false) }, 'Cancelar'),
      createElement(
        Button,
        { key: 'si', variant: 'contained', onClick: () => p.cerrar(true) },
        'Abrir Ajustes',
      ),
    ],
  });
}
