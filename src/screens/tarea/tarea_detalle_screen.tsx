import Typography from '@mui/material/Typography';
import type { TareaModel } from '../../models/tarea_model';
import { PantallaProvisional } from '../pantalla_provisional';

export interface TareaDetalleScreenProps {
  tarea: TareaModel;
}

/** One task with its answer form (not built yet: its frame only). */
export function TareaDetalleScreen({ tarea }: TareaDetalleScreenProps) {
  return (
    <PantallaProvisional titulo="Detalle de tarea" testId="tarea-detalle-screen">
      <Typography variant="titleMedium" data-testid="tarea-nombre">
        {tarea.citNombre}
      </Typography>
      <Typography variant="bodyMedium">{tarea.citDescripcion}</Typography>
    </PantallaProvisional>
  );
}
