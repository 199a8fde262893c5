import Typography from '@mui/material/Typography';
import { PantallaProvisional } from '../pantalla_provisional';

/** The current installation's task list (not built yet: its frame only). */
export function TareasScreen() {
  return (
    <PantallaProvisional titulo="Tareas" testId="tareas-screen">
      <Typography variant="bodyMedium">Tareas de la instalación</Typography>
    </PantallaProvisional>
  );
}
