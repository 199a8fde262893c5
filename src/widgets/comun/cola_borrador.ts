/**
 * The write queue of one form's draft. Every write and the delete run one after the other, so a
 * slow write can never land after a delete and bring a discarded draft back; a delete drops every
 * write still queued behind it. Typed changes wait `DEBOUNCE_BORRADOR_MS` of quiet; choices and
 * attachments are written at once. Each write reads the form's values when it runs.
 */

import type { TimerHandle } from '../../platform/clock';
import { platform } from '../../platform/index';
import type { SqlExecutor } from '../../platform/sqlite/index';
import { Log } from '../../utils/log';

/** Quiet time after the last keystroke before the draft is written. */
export const DEBOUNCE_BORRADOR_MS = 500;

export interface ColaBorradorOpciones {
  /** The form's log tag, e.g. "[TareaForm]". */
  etiqueta: string;
  /** Writes the whole draft as the form holds it now. */
  escribir: () => Promise<void>;
  /** Deletes the stored draft. */
  eliminar: () => Promise<void>;
  /** After each successful write (the form shows its draft strip). */
  alEscribir?: () => void;
}

/**
 * A form's draft as a save sees it: the draft's row is deleted in the record's own transaction, so
 * its writes are held from just before the store (nothing may bring it back afterwards).
 */
export interface BorradorDelGuardado {
  /** Blocks writes, drops the pending and queued ones, and resolves once the one in progress is over. */
  retener(): Promise<void>;
  /**
   * The save did not go through (nothing stored, or refused): writes go on, and the draft is
   * written again (resolves once it is).
   */
  reanudar(): Promise<void>;
  /** Deletes the draft's row, inside the record's transaction. */
  eliminar(tx: SqlExecutor): Promise<void>;
}

export class ColaBorrador {
  private cadena: Promise<void> = Promise.resolve();
  /** Renewed by each delete: writes queued under an older one are dropped. */
  private generacion = 0;
  private _bloqueada = false;
  private timer: TimerHandle | null = null;

  constructor(private readonly o: ColaBorradorOpciones) {}

  /** True while writes are suppressed (after a delete, until `desbloquear`). */
  get bloqueada(): boolean {
    return this._bloqueada;
  }

  /** A typed change: the write runs once the form has been quiet for `DEBOUNCE_BORRADOR_MS`. */
  programar(): void {
    if (this._bloqueada) return;
    this.cancelarPendiente();
    this.timer = platform().clock.setTimeout(() => {
      this.timer = null;
      this.encolar();
    }, DEBOUNCE_BORRADOR_MS);
  }

  /** A choice or an attachment change: the pending typed write is replaced by one queued now. */
  inmediato(): void {
    if (this._bloqueada) return;
    this.cancelarPendiente();
    this.encolar();
  }

  /** The form is closed: a pending typed write is dropped without being written. */
  cancelarPendiente(): void {
    if (this.timer !== null) platform().clock.clearTimeout(this.timer);
    this.timer = null;
  }

  /**
   * Blocks writes, drops the pending and queued ones, and deletes the draft once the write in
   * progress (if any) is over. A failing delete is logged. Writes stay blocked until `desbloquear`.
   */
  async borrar(): Promise<void> {
    this._bloqueada = true;
    this.cancelarPendiente();
    this.generacion++;
    const paso = this.cadena.then(async () => {
      try {
        await this.o.eliminar();
      } catch (e) {
        Log.e(`${this.o.etiqueta} error borrando borrador`, { error: e, stackTrace: pila(e) });
      }
    });
    this.cadena = paso;
    await paso;
  }

  /** Later changes write a new draft again. */
  desbloquear(): void {
    this._bloqueada = false;
  }

  /**
   * This draft for a save: `eliminar` deletes its row through the save's transaction; on
   * `reanudar` the draft is written again with the form's values.
   */
  paraGuardado(eliminar: (tx: SqlExecutor) => Promise<void>): BorradorDelGuardado {
    return {
      retener: async () => {
        this._bloqueada = true;
        this.cancelarPendiente();
        this.generacion++;
        await this.cadena;
      },
      reanudar: async () => {
        this.desbloquear();
        this.inmediato();
        await this.cadena;
      },
      eliminar,
    };
  }

  /** Resolves once every write queued so far has run (for callers that must see the stored draft). */
  async vaciada(): Promise<void> {
    await this.cadena;
  }

  private encolar(): void {
    const gen = this.generacion;
    this.cadena = this.cadena.then(async () => {
      if (gen !== this.generacion || this._bloqueada) return;
      try {
        await this.o.escribir();
      } catch (e) {
        Log.e(`${this.o.etiqueta} error guardando borrador`, { error: e, stackTrace: pila(e) });
        return;
      }
      if (gen === this.generacion) this.o.alEscribir?.();
    });
  }
}

function pila(e: unknown): string | undefined {
  return e instanceof Error ? e.stack : undefined;
}
