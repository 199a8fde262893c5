import Typography from '@mui/material/Typography';
import type { ZonaChecklistModel } from '../../models/zona_checklist_model';
import { PantallaProvisional } from '../pantalla_provisional';

export interface ChecklistDetalleScreenProps {
  zona: ZonaChecklistModel;
  /** The schedule slot to open; none opens the revision chosen by default. */
  zcrId?: number;
  /** Called after a save. */
  onGuardado?: () => void;
}

/** One zone checklist with its revisions (not built yet: its frame only). */
export function ChecklistDetalleScreen({ zona, zcrId }: ChecklistDetalleScreenProps) {
  return (
    <PantallaProvisional titulo="Checklist" testId="checklist-detalle-screen">
      <Typography variant="titleMedium" data-testid="checklist-nombre">
        {zona.chkNombre}
      </Typography>
      <Typography variant="bodyMedium">
        {`Zona checklist ${zona.czcId}${zcrId === undefined ? '' : ` · horario ${zcrId}`}`}
      </Typography>
    </PantallaProvisional>
  );
}
