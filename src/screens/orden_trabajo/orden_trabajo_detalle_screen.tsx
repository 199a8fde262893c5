import Typography from '@mui/material/Typography';
import type { OrdenTrabajoModel } from '../../models/orden_trabajo_model';
import { PantallaProvisional } from '../pantalla_provisional';

export interface OrdenTrabajoDetalleScreenProps {
  orden: OrdenTrabajoModel;
}

/** The read-only detail of one work order (not built yet: its frame only). */
export function OrdenTrabajoDetalleScreen({ orden }: OrdenTrabajoDetalleScreenProps) {
  return (
    <PantallaProvisional titulo="Detalle de orden de trabajo" testId="orden-trabajo-detalle-screen">
      <Typography variant="bodyMedium">{orden.cotDescripcion}</Typography>
    </PantallaProvisional>
  );
}
