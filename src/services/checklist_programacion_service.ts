/**
 * The schedule rules of a zone checklist, for the checklist screens: whether it is due today,
 * whether a revision may be started by hand, the label of its rule and the pending slot nearest to
 * the present time of day. Keeps no state: every answer depends on its arguments, the clock and the
 * device's time zone at the moment of the call.
 *
 * Days are calendar days in the device's zone: "every 3 days" is due on the start date and on every
 * third calendar date after it, whatever daylight-saving change lies in between.
 */
import type { ChecklistProgramacionModel } from '../models/checklist_programacion_model';
import type { ZonaChecklistModel } from '../models/zona_checklist_model';
import { platform } from '../platform/index';
import {
  diaSemana,
  esDiaDelCiclo,
  type FechaLocal,
  fechaHoraLocal,
  parsearFechaHoraIso,
  parsearFechaInicio,
  zonaDelDispositivo,
} from '../utils/fecha_calendario';
import { registerSingletonReset } from '../utils/singletons';

/** The fields of a zone checklist that the rules read. */
export type ReglaChecklist = Pick<
  ZonaChecklistModel,
  | 'cztTipo'
  | 'cztControlHora'
  | 'cztLunes'
  | 'cztMartes'
  | 'cztMiercoles'
  | 'cztJueves'
  | 'cztViernes'
  | 'cztSabado'
  | 'cztDomingo'
  | 'cztCadaDias'
  | 'cztFechaInicio'
  | 'cktNombre'
>;

/** The present moment as the rules see it: today's local date and the minute of the day. */
interface Ahora {
  fecha: FechaLocal;
  minutos: number;
}

const ABREVIATURAS = ['Lun', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb', 'Dom'] as const;

function banderasSemana(z: ReglaChecklist): boolean[] {
  return [z.cztLunes, z.cztMartes, z.cztMiercoles, z.cztJueves, z.cztViernes, z.cztSabado, z.cztDomingo];
}

function entero(texto: string): number {
  const t = texto.trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
}

/**
 * Minute of the day of a slot's time: a date-time's own hour and minute (0 for a date alone);
 * otherwise "H:M" from the first five characters, a part that is no integer counting 0 ("08:30:00"
 * 510, "7:5" 425, "0830" 0).
 */
export function horaAMinutos(texto: string): number {
  const iso = parsearFechaHoraIso(texto);
  if (iso) return iso.hora * 60 + iso.minuto;
  const corto = texto.length > 4 ? texto.substring(0, 5) : texto;
  const partes = corto.split(':');
  if (partes.length < 2) return 0;
  return entero(partes[0]) * 60 + entero(partes[1]);
}

export class ChecklistProgramacionService {
  private static _instance: ChecklistProgramacionService | undefined;

  static {
    registerSingletonReset(() => {
      ChecklistProgramacionService._instance = undefined;
    });
  }

  static get instance(): ChecklistProgramacionService {
    ChecklistProgramacionService._instance ??= new ChecklistProgramacionService();
    return ChecklistProgramacionService._instance;
  }

  private constructor() {}

  /** Whether the zone checklist is due today. */
  async estaDisponibleHoy(zonaChecklist: ReglaChecklist): Promise<boolean> {
    return this._disponibleEn(zonaChecklist, (await this._ahora()).fecha);
  }

  /** Whether a revision may be started by hand today, outside a slot. */
  async permiteRevisionManual(zonaChecklist: ReglaChecklist): Promise<boolean> {
    if (zonaChecklist.cztTipo === 4) return true;
    if (zonaChecklist.cztControlHora) return false;
    return this.estaDisponibleHoy(zonaChecklist);
  }

  /** The rule's short label. */
  etiquetaTipo(zonaChecklist: ReglaChecklist): string {
    switch (zonaChecklist.cztTipo) {
      case 1:
        return 'Diarias';
      case 2:
        return this._diasEtiqueta(zonaChecklist);
      case 3: {
        const n = zonaChecklist.cztCadaDias ?? 1;
        return `c/${n} día${n === 1 ? '' : 's'}`;
      }
      case 4:
        return 'Abierto';
      default:
        return zonaChecklist.cktNombre;
    }
  }

  /**
   * The pending slot whose time of day is nearest to now (within the same day: 23:50 and 00:10 are
   * 1,420 minutes apart); among equally near ones the first given. Null when none is pending.
   */
  async programacionMasCercana<T extends Pick<ChecklistProgramacionModel, 'ccrEstado' | 'zcrHora'>>(
    slots: readonly T[],
  ): Promise<T | null> {
    const pendientes = slots.filter((s) => s.ccrEstado === 1);
    if (pendientes.length === 0) return null;
    const ahora = this._nowMinutes(await this._ahora());
    let mejor = pendientes[0];
    let distancia = Math.abs(this._horaAMinutos(mejor.zcrHora) - ahora);
    for (const s of pendientes.slice(1)) {
      const d = Math.abs(this._horaAMinutos(s.zcrHora) - ahora);
      if (d < distancia) {
        mejor = s;
        distancia = d;
      }
    }
    return mejor;
  }

  private _disponibleEn(z: ReglaChecklist, hoy: FechaLocal): boolean {
    switch (z.cztTipo) {
      case 4:
        return true;
      case 2:
        return this._verificarDia(z, hoy);
      case 3:
        return this._verificarCadaDias(z, hoy);
      default:
        return true;
    }
  }

  /** The flag of the date's week day, Monday `cztLunes` … Sunday `cztDomingo`. */
  private _verificarDia(z: ReglaChecklist, hoy: FechaLocal): boolean {
    return banderasSemana(z)[diaSemana(hoy) - 1];
  }

  /**
   * Due on the start date and every `cztCadaDias` calendar days after it; never before it. Without
   * a positive period or a readable start date the rule cannot hold anything back: due.
   */
  private _verificarCadaDias(z: ReglaChecklist, hoy: FechaLocal): boolean {
    const n = z.cztCadaDias;
    if (n == null || !(n > 0) || z.cztFechaInicio == null) return true;
    const inicio = parsearFechaInicio(z.cztFechaInicio);
    if (!inicio) return true;
    return esDiaDelCiclo(inicio, hoy, n);
  }

  private _diasEtiqueta(z: ReglaChecklist): string {
    const flags = banderasSemana(z);
    const dias = ABREVIATURAS.filter((_, i) => flags[i]);
    if (dias.length === 0) return z.cktNombre;
    if (dias.length === 7) return 'Diario';
    if (dias.length === 5 && !z.cztSabado && !z.cztDomingo) return 'Lun–Vie';
    if (dias.length === 6 && !z.cztDomingo) return 'Lun–Sáb';
    return dias.join(', ');
  }

  private _horaAMinutos(texto: string): number {
    return horaAMinutos(texto);
  }

  private _nowMinutes(ahora: Ahora): number {
    return ahora.minutos;
  }

  private async _ahora(): Promise<Ahora> {
    const zona = await zonaDelDispositivo();
    const l = fechaHoraLocal(platform().clock.nowMs(), zona);
    return { fecha: { anio: l.anio, mes: l.mes, dia: l.dia }, minutos: l.hora * 60 + l.minuto };
  }
}
