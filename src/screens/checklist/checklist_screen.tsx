import Typography from '@mui/material/Typography';
import { PantallaProvisional } from '../pantalla_provisional';

/** The checklist list of the current installation (not built yet: its frame only). */
export function ChecklistScreen() {
  return (
    <PantallaProvisional titulo="Checklist" testId="checklist-screen">
      <Typography variant="bodyMedium">Checklists de la instalación</Typography>
    </PantallaProvisional>
  );
}
