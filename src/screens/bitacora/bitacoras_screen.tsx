import Typography from '@mui/material/Typography';
import { PantallaProvisional } from '../pantalla_provisional';

/** The current installation's log book (not built yet: its frame only). */
export function BitacorasScreen() {
  return (
    <PantallaProvisional titulo="Bitácora" testId="bitacoras-screen">
      <Typography variant="bodyMedium">Bitácora de la instalación</Typography>
    </PantallaProvisional>
  );
}
