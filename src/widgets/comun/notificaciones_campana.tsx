/**
 * The notification bell of the home screen's top bar: the number of unread inbox entries on a red
 * badge ("99+" from 100), and a tap that opens the inbox. Before each count it back-fills the
 * inbox with the reminders that have fired. It counts when it is created, on every return of the
 * application to the foreground and when the inbox is closed; the last count to finish wins.
 */
import Badge from '@mui/material/Badge';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigator } from '../../navigation/app_navigator';
import type { AppRoute } from '../../navigation/route';
import { platform } from '../../platform/index';
import { LocalDatabaseService } from '../../services/local_database_service';
import { NotificacionesReconciliador } from '../../services/notificaciones_reconciliador';
import { AppIcon } from '../../theme/app_icon';
import { cssColor } from '../../theme/color';
import { Log } from '../../utils/log';
import { COLOR_MAL } from './estado_conectividad';

export const GLYPH_CAMPANA_CON_AVISOS = 0xe7f7;
export const GLYPH_CAMPANA = 0xe7f5;

/** The badge's text: the count below 100, "99+" from 100. */
export function etiquetaNoLeidas(n: number): string {
  return n >= 100 ? '99+' : String(n);
}

/** `rutaBandeja` builds the inbox's route, pushed by a tap. */
export function NotificacionesCampana({ rutaBandeja }: { rutaBandeja: () => AppRoute<void> }) {
  const nav = useNavigator();
  const [noLeidas, setNoLeidas] = useState(0);
  const montada = useRef(true);

  const verificar = useCallback(async () => {
    try {
      await NotificacionesReconciliador.instance.reconciliar();
      const n = await LocalDatabaseService.instance.contarNotificacionesNoLeidas();
      if (montada.current) setNoLeidas(n);
    } catch (e) {
      // The count shown stays; the next resume or return from the inbox counts again.
      Log.e('[NotificacionesCampana] No se pudieron contar las notificaciones', { error: e });
    }
  }, []);

  useEffect(() => {
    montada.current = true;
    const parar = platform().lifecycle.onChange((c) => {
      if (c.state === 'resumed') void verificar();
    });
    void verificar();
    return () => {
      montada.current = false;
      parar();
    };
  }, [verificar]);

  const abrir = async () => {
    if (!montada.current) return;
    await nav.push(rutaBandeja());
    await verificar();
  };

  return (
    <Tooltip title="Notificaciones">
      <IconButton aria-label="Notificaciones" color="inherit" onClick={() => void abrir()}>
        <Badge
          badgeContent={etiquetaNoLeidas(noLeidas)}
          invisible={noLeidas < 1}
          data-no-leidas={noLeidas}
          sx={{ '& .MuiBadge-badge': { backgroundColor: cssColor(COLOR_MAL), color: '#ffffff' } }}
        >
          <AppIcon code={noLeidas >= 1 ? GLYPH_CAMPANA_CON_AVISOS : GLYPH_CAMPANA} />
        </Badge>
      </IconButton>
    </Tooltip>
  );
}
