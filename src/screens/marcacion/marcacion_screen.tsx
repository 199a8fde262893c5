import Typography from '@mui/material/Typography';
import { PantallaProvisional } from '../pantalla_provisional';

/** The kinds of attendance mark. */
export const MARCACION_ENTRADA = 1;
export const MARCACION_SALIDA = 2;

export interface MarcacionScreenProps {
  /** The installation of the mark; the session's installation when absent. */
  idInstalacion?: number;
  /** 1 entry, 2 exit. */
  tipoMarcacion: number;
  /** Close the screen after a successful mark instead of going on. */
  volverAlTerminar: boolean;
}

/** The attendance mark with a selfie (not built yet: its frame only). */
export function MarcacionScreen({ idInstalacion, tipoMarcacion, volverAlTerminar }: MarcacionScreenProps) {
  const titulo = tipoMarcacion === MARCACION_SALIDA ? 'Cerrar Sesión' : 'Iniciar Jornada';
  return (
    <PantallaProvisional titulo={titulo} testId="marcacion-screen">
      <Typography variant="bodyMedium" data-testid="marcacion-datos">
        {`Instalación ${idInstalacion ?? 'de la sesión'} · ${volverAlTerminar ? 'vuelve al terminar' : 'continúa al terminar'}`}
      </Typography>
    </PantallaProvisional>
  );
}
