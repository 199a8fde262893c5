/**
 * The root's blocking layer for the mandatory update: while `UpdateService` blocks, a modal notice
 * above every route, dialog, sheet and snack bar. It is no route of the navigator, so no pop,
 * pop-until, replacement or remove-all takes it away; a tap outside it and the system back action
 * do nothing.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { platform } from '../../platform/index';
import { UpdateService } from '../../services/update_service';
import { Log } from '../../utils/log';

/** Above the snack bars (1400) and every MUI modal (1300). */
export const UPDATE_LAYER_Z_INDEX = 1500;

export function UpdateBlockingLayer() {
  const [service] = useState(() => UpdateService.instance);
  const bloqueo = useSyncExternalStore(
    (cb) => service.bloqueo.listen(cb),
    () => service.bloqueo.value,
  );

  useEffect(() => service.registrarCapa(), [service]);

  // The back action is ours while blocking: used, and nothing happens.
  useEffect(() => {
    if (!bloqueo) return;
    return platform().backButton.listen(() => true);
  }, [bloqueo]);

  return (
    <Dialog
      open={bloqueo}
      onClose={() => undefined}
      sx={{ zIndex: UPDATE_LAYER_Z_INDEX }}
      aria-labelledby="actualizacion-requerida-titulo"
      aria-describedby="actualizacion-requerida-texto"
      data-update-layer=""
    >
      <DialogTitle id="actualizacion-requerida-titulo">Actualización requerida</DialogTitle>
      <DialogContent>
        <DialogContentText id="actualizacion-requerida-texto">
          Hay una nueva versión disponible. Debes actualizar para continuar usando la aplicación.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button
          variant="contained"
          onClick={() =>
            service
              .abrirPlayStore()
              .catch((e: unknown) => Log.e('[UpdateService] No se pudo abrir la tienda', { error: e }))
          }
        >
          Actualizar
        </Button>
      </DialogActions>
    </Dialog>
  );
}
