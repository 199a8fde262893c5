import Button from '@mui/material/Button';
import { useRoute } from '../../navigation/app_navigator';
import { AlertDialog } from '../../navigation/dialogs';

/** "Vaciar bandeja": answers true for "Vaciar", false for "Cancelar" (a tap outside answers nothing). */
export function ConfirmarVaciar() {
  const route = useRoute();
  return (
    <AlertDialog
      title="Vaciar bandeja"
      content="¿Eliminar todas las notificaciones?"
      actions={
        <>
          <Button onClick={() => route.close(false)}>Cancelar</Button>
          <Button variant="contained" onClick={() => route.close(true)}>
            Vaciar
          </Button>
        </>
      }
    />
  );
}
