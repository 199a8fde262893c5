/**
 * Back-fills the inbox with the checklist slots that fell due. Reminders fire as local
 * notifications and write nothing; so each run adds one inbox row per occurrence of a pending slot
 * between the previous run and now (14 days back at most), computed from the schedule in the local
 * store. Each row's key ("chk_<zcrId>_<epoch ms>") makes repeated runs harmless.
 *
 * Occurrences are taken day by calendar day in the device's zone, at the slot's own wall-clock
 * time (no anticipation).
 */
import { NotificacionModel } from '../models/notificacion_model';
import type { ZonaChecklistModel } from '../models/zona_checklist_model';
import { platform } from '../platform/index';
import {
  compararFechas,
  diaSemana,
  esDiaDelCiclo,
  type FechaLocal,
  fechaLocal,
  type HoraLocal,
  instanteLocal,
  parsearFechaInicio,
  sumarDias,
  sumarDiasCalendario,
  zonaDelDispositivo,
} from '../utils/fecha_calendario';
import { Log } from '../utils/log';
import { registerSingletonReset } from '../utils/singletons';
import { _parsearHora as _parseHora, cuerpoSlot } from './checklist_notificacion_service';
import { LocalDatabaseService } from './local_database_service';

export const PREF_RECON_ULTIMO = 'notif_recon_ultimo';
/** How far back one run reaches, in calendar days. */
export const DIAS_MAXIMOS = 14;

type ReglaDia = Pick<
  ZonaChecklistModel,
  | 'cztTipo'
  | 'cztLunes'
  | 'cztMartes'
  | 'cztMiercoles'
  | 'cztJueves'
  | 'cztViernes'
  | 'cztSabado'
  | 'cztDomingo'
  | 'cztCadaDias'
  | 'cztFechaInicio'
>;

/** Whether the zone checklist has its slots on that date. */
export function _aplicaDia(z: ReglaDia, dia: FechaLocal): boolean {
  switch (z.cztTipo) {
    case 1:
      return true;
    case 2:
      return [z.cztLunes, z.cztMartes, z.cztMiercoles, z.cztJueves, z.cztViernes, z.cztSabado, z.cztDomingo][
        diaSemana(dia) - 1
      ];
    case 3: {
      const n = z.cztCadaDias;
      if (n == null || !(n > 0)) return false;
      const inicio = parsearFechaInicio(z.cztFechaInicio);
      return inicio !== null && esDiaDelCiclo(inicio, dia, n);
    }
    default:
      return false;
  }
}

/** The instants of the slot's occurrences after `desde` and not after `hasta`, in order. */
export function _ocurrencias(
  z: ReglaDia,
  hora: HoraLocal,
  desde: number,
  hasta: number,
  zona: string,
): number[] {
  const salida: number[] = [];
  const ultimo = fechaLocal(hasta, zona);
  for (let dia = fechaLocal(desde, zona); compararFechas(dia, ultimo) <= 0; dia = sumarDias(dia, 1)) {
    if (!_aplicaDia(z, dia)) continue;
    const t = instanteLocal(dia, hora, zona);
    if (t > desde && t <= hasta) salida.push(t);
  }
  return salida;
}

export class NotificacionesReconciliador {
  private static _instance: NotificacionesReconciliador | undefined;

  static {
    registerSingletonReset(() => {
      NotificacionesReconciliador._instance = undefined;
    });
  }

  static get instance(): NotificacionesReconciliador {
    NotificacionesReconciliador._instance ??= new NotificacionesReconciliador();
    return NotificacionesReconciliador._instance;
  }

  /** The reconciliation that is running, shared by every caller that arrives meanwhile. */
  private _enCurso: Promise<void> | undefined;

  private constructor() {}

  /** Back-fills the inbox up to now. Never fails. */
  reconciliar(): Promise<void> {
    if (this._enCurso) return this._enCurso;
    const run = this._reconciliarInterno().finally(() => {
      if (this._enCurso === run) this._enCurso = undefined;
    });
    this._enCurso = run;
    return run;
  }

  /**
   * Makes now the starting point, so that nothing before it is back-filled. A run under way is
   * waited for first: otherwise it would store its own (earlier) start when it ends and the next
   * run would back-fill what came before the reset.
   */
  async reiniciarBaseline(): Promise<void> {
    while (this._enCurso) await this._enCurso;
    await platform().preferences.setInt(PREF_RECON_ULTIMO, platform().clock.nowMs());
  }

  private async _reconciliarInterno(): Promise<void> {
    try {
      const prefs = platform().preferences;
      const ahora = platform().clock.nowMs();
      const ultimo = await prefs.getInt(PREF_RECON_ULTIMO);
      // The first run only sets the starting point; so does a stored moment that lies ahead (a
      // clock put back), which would otherwise hold every back-fill until the clock caught up.
      if (ultimo === null || ultimo > ahora) {
        await prefs.setInt(PREF_RECON_ULTIMO, ahora);
        return;
      }
      const zona = await zonaDelDispositivo();
      const desde = Math.max(ultimo, sumarDiasCalendario(ahora, -DIAS_MAXIMOS, zona));
      if (desde >= ahora) return;
      const db = LocalDatabaseService.instance;
      const zonaChecklists = await db.getTodosLosChecklists();
      if (zonaChecklists.length > 0) {
        const programaciones = await db.getProgramaciones();
        for (const z of zonaChecklists) {
          if (z.cztTipo === 4) continue;
          for (const slot of programaciones) {
            if (slot.zcrIdZonaChecklist !== z.czcId || slot.ccrEstado !== 1) continue;
            const hora = _parseHora(slot.zcrHora);
            if (!hora) continue;
            for (const t of _ocurrencias(z, hora, desde, ahora, zona)) {
              await db.registrarNotificacion(
                new NotificacionModel({
                  titulo: z.chkNombre !== '' ? z.chkNombre : 'Checklist pendiente',
                  cuerpo: cuerpoSlot(hora, z),
                  fecha: new Date(t),
                  tipo: 'checklist',
                  leida: false,
                  clave: `chk_${slot.zcrId}_${t}`,
                  referenciaId: z.czcId,
                }),
              );
            }
          }
        }
      }
      await prefs.setInt(PREF_RECON_ULTIMO, ahora);
    } catch (e) {
      Log.e('[NotifRecon] Error reconciliando', { error: e });
    }
  }
}
