import Typography from '@mui/material/Typography';
import { PantallaProvisional } from '../pantalla_provisional';

/** The current installation's work orders (not built yet: its frame only). */
export function OrdenesTrabajoScreen() {
  return (
    <PantallaProvisional titulo="Órdenes de Trabajo" testId="ordenes-trabajo-screen">
      <Typography variant="bodyMedium">Órdenes de trabajo de la instalación</Typography>
    </PantallaProvisional>
  );
}
