/**
 * The inbox's logic, apart from its drawing: the loads, the silent refresh, the 20-second poll and
 * the actions on the rows. The screen's hook creates one per shown inbox and draws its `estado`.
 */
import type { NotificacionModel } from '../../models/notificacion_model';
import type { TimerHandle } from '../../platform/clock';
import { platform } from '../../platform/index';
import { ChecklistNotificacionService } from '../../services/checklist_notificacion_service';
import { LocalDatabaseService } from '../../services/local_database_service';
import { NotificacionService } from '../../services/notificacion_service';
import { NotificacionesReconciliador } from '../../services/notificaciones_reconciliador';
import { Log } from '../../utils/log';
import { type FiltroLectura, firma, idsDe, tieneDestino, tipoDestino } from './bandeja_formato';
import { destinosEnlace } from './destinos_enlace';

/** Every 20 seconds while shown and in the foreground. */
export const POLL_MS = 20_000;
/** A load with placeholders keeps them at least this long. */
export const SKELETON_MIN_MS = 1200;

export interface EstadoBandeja {
  readonly notificaciones: readonly NotificacionModel[];
  readonly cargando: boolean;
  readonly mostrarBanner: boolean;
  readonly filtro: FiltroLectura;
  /** Raised by every full load and change of filter: the cards replay their entrance. */
  readonly generacion: number;
  /** Ids that a silent refresh brought in: their cards grow into place. */
  readonly idsNuevos: ReadonlySet<number>;
}

const INICIAL: EstadoBandeja = Object.freeze({
  notificaciones: [],
  cargando: true,
  mostrarBanner: false,
  filtro: 'todas',
  generacion: 0,
  idsNuevos: new Set<number>(),
});

export class BandejaController {
  private _estado: EstadoBandeja = INICIAL;
  private readonly oyentes = new Set<() => void>();
  private readonly db = LocalDatabaseService.instance;
  private firmaActual = '';
  private idsConocidos = new Set<number>();
  /**
   * Raised by every deletion and emptying once the store has done it: a read that started before
   * may still hold the removed rows, so a load or refresh that sees this number move while it
   * runs never shows what it read.
   */
  private borrados = 0;
  private pollTimer: TimerHandle | undefined;
  private cerrado = false;

  /** `vigente` tells whether the inbox is still shown. */
  constructor(private readonly vigente: () => boolean = () => true) {}

  get estado(): EstadoBandeja {
    return this._estado;
  }

  subscribe = (oyente: () => void): (() => void) => {
    this.oyentes.add(oyente);
    return () => {
      this.oyentes.delete(oyente);
    };
  };

  getSnapshot = (): EstadoBandeja => this._estado;

  private get shown(): boolean {
    return !this.cerrado && this.vigente();
  }

  private set(cambios: Partial<EstadoBandeja>): void {
    this._estado = Object.freeze({ ...this._estado, ...cambios });
    for (const o of [...this.oyentes]) o();
  }

  /** The back-fill, then the newest 200 rows; read again while a deletion ran meanwhile. */
  private async leerFilas(): Promise<{ rows: NotificacionModel[]; borrados: number }> {
    await NotificacionesReconciliador.instance.reconciliar();
    for (;;) {
      const borrados = this.borrados;
      const rows = await this.db.getNotificaciones();
      if (borrados === this.borrados) return { rows, borrados };
    }
  }

  /** The full load; with `skeleton` the placeholders show for at least 1.2 seconds. */
  async cargar({ skeleton = false }: { skeleton?: boolean } = {}): Promise<void> {
    const clock = platform().clock;
    const inicio = clock.monotonicMs();
    if (skeleton && this.shown) this.set({ cargando: true });
    let { rows, borrados } = await this.leerFilas();
    const avisos = ChecklistNotificacionService.instance;
    const habilitadas = await avisos.notificacionesHabilitadas();
    const exactas = await avisos.puedeAlarmasExactas();
    if (skeleton) {
      const resto = SKELETON_MIN_MS - (clock.monotonicMs() - inicio);
      if (resto > 0) await clock.sleep(resto);
    }
    if (!this.shown) return;
    // A deletion ended while the permissions were read: the rows read before it are stale.
    if (borrados !== this.borrados) {
      ({ rows, borrados } = await this.leerFilas());
      if (!this.shown) return;
    }
    this.firmaActual = firma(rows);
    this.idsConocidos = idsDe(rows);
    this.set({
      notificaciones: rows,
      idsNuevos: new Set(),
      mostrarBanner: !(habilitadas && exactas),
      cargando: false,
      generacion: this._estado.generacion + 1,
    });
  }

  /** The silent refresh: applied only when the rows' signature changed. */
  async refrescarSilencioso(): Promise<void> {
    const { rows, borrados } = await this.leerFilas();
    if (!this.shown || borrados !== this.borrados) return;
    const nueva = firma(rows);
    if (nueva === this.firmaActual) return;
    const ids = idsDe(rows);
    const nuevos = new Set([...ids].filter((id) => !this.idsConocidos.has(id)));
    this.firmaActual = nueva;
    this.idsConocidos = ids;
    this.set({ notificaciones: rows, idsNuevos: nuevos });
  }

  iniciarPoll(): void {
    this.detenerPoll();
    if (this.cerrado) return;
    this.pollTimer = platform().clock.setInterval(
      () =>
        this.refrescarSilencioso().catch((e: unknown) =>
          Log.e('[Bandeja] Error refrescando las notificaciones', { error: e }),
        ),
      POLL_MS,
    );
  }

  detenerPoll(): void {
    if (this.pollTimer === undefined) return;
    platform().clock.clearInterval(this.pollTimer);
    this.pollTimer = undefined;
  }

  private reemplazarFilas(rows: NotificacionModel[]): void {
    this.firmaActual = firma(rows);
    this.set({ notificaciones: rows });
  }

  /** The card's tap: an unread row with an id becomes read, in the store and here. */
  async marcarLeida(row: NotificacionModel): Promise<void> {
    if (row.leida || row.id === undefined) return;
    const id = row.id;
    await this.db.marcarNotificacionLeida(id);
    if (!this.shown) return;
    const rows = [...this._estado.notificaciones];
    const i = rows.findIndex((r) => r.id === id);
    if (i >= 0) rows[i] = rows[i].copyWith({ leida: true });
    this.reemplazarFilas(rows);
  }

  /** The open button: marks the row read, then opens what it refers to. */
  async abrir(row: NotificacionModel): Promise<void> {
    await this.marcarLeida(row);
    if (!tieneDestino(row)) return;
    await NotificacionService.instance.abrirReferencia(
      destinosEnlace,
      tipoDestino(row.tipo),
      row.referenciaId,
    );
  }

  /** A swiped card: the row goes from the store and the list. */
  async eliminar(row: NotificacionModel): Promise<void> {
    if (row.id === undefined) return;
    const id = row.id;
    await this.db.eliminarNotificacion(id);
    this.borrados += 1;
    if (!this.shown) return;
    this.reemplazarFilas(this._estado.notificaciones.filter((r) => r.id !== id));
  }

  /** Empties the inbox once `confirmar` answers yes. */
  async limpiar(confirmar: () => Promise<boolean>): Promise<void> {
    if (!(await confirmar())) return;
    await this.db.limpiarNotificaciones();
    this.borrados += 1;
    if (!this.shown) return;
    this.firmaActual = '';
    this.set({ notificaciones: [] });
  }

  async marcarTodasLeidas(): Promise<void> {
    await this.db.marcarNotificacionesLeidas();
    if (!this.shown) return;
    this.reemplazarFilas(this._estado.notificaciones.map((r) => (r.leida ? r : r.copyWith({ leida: true }))));
  }

  cambiarFiltro(filtro: FiltroLectura): void {
    this.set({ filtro, idsNuevos: new Set(), generacion: this._estado.generacion + 1 });
  }

  /** The inbox closed: nothing started before applies anything any more. */
  dispose(): void {
    this.cerrado = true;
    this.detenerPoll();
    this.oyentes.clear();
  }
}
