/**
 * The inbox's hook: one `BandejaController` while the screen is shown, the first load with
 * placeholders, the poll bound to the application's lifecycle and the push service's
 * inbox-changed counter; the actions that need the navigator (confirmation, settings).
 */
import { createElement, useEffect, useState, useSyncExternalStore } from 'react';
import type { NotificacionModel } from '../../models/notificacion_model';
import { useNavigator, useRoute } from '../../navigation/app_navigator';
import { platform } from '../../platform/index';
import { NotificacionService } from '../../services/notificacion_service';
import { BandejaController, type EstadoBandeja } from './bandeja_controller';
import type { FiltroLectura } from './bandeja_formato';
import { ConfirmarVaciar } from './confirmar_vaciar';
import { notificacionesAjustesRoute } from './rutas_notificaciones';

const noSubscribe = () => () => undefined;

export interface Bandeja {
  estado: EstadoBandeja | null;
  cargar(): Promise<void>;
  marcarLeida(row: NotificacionModel): void;
  abrir(row: NotificacionModel): void;
  eliminar(row: NotificacionModel): void;
  marcarTodasLeidas(): void;
  limpiar(): void;
  cambiarFiltro(f: FiltroLectura): void;
  abrirAjustes(): void;
}

export function useBandeja(): Bandeja {
  const nav = useNavigator();
  const ruta = useRoute();
  const activa = () => ruta.isActive;
  const [ctl, setCtl] = useState<BandejaController | null>(null);

  useEffect(() => {
    const c = new BandejaController(() => ruta.isActive);
    setCtl(c);
    const dejarCiclo = platform().lifecycle.onChange(({ state }) => {
      if (state === 'resumed') {
        void c.cargar();
        c.iniciarPoll();
      } else {
        c.detenerPoll();
      }
    });
    const dejarBandeja = NotificacionService.instance.bandejaActualizada.listen(
      () => void c.refrescarSilencioso(),
    );
    void c.cargar({ skeleton: true });
    c.iniciarPoll();
    return () => {
      dejarCiclo();
      dejarBandeja();
      c.dispose();
    };
  }, [ruta]);

  const estado = useSyncExternalStore(ctl?.subscribe ?? noSubscribe, () => ctl?.getSnapshot() ?? null);

  return {
    estado,
    cargar: async () => ctl?.cargar(),
    marcarLeida: (row) => void ctl?.marcarLeida(row),
    abrir: (row) => void ctl?.abrir(row),
    eliminar: (row) => void ctl?.eliminar(row),
    marcarTodasLeidas: () => void ctl?.marcarTodasLeidas(),
    limpiar: () =>
      void ctl?.limpiar(async () => (await nav.showDialog<boolean>(createElement(ConfirmarVaciar))) === true),
    cambiarFiltro: (f) => ctl?.cambiarFiltro(f),
    abrirAjustes: () => {
      void nav.push(notificacionesAjustesRoute()).then(() => {
        if (ctl && activa()) void ctl.cargar();
      });
    },
  };
}
