/**
 * The one number space of the application's local notification ids, split into ranges that never
 * overlap, because a notification posted with an id already shown or scheduled replaces it:
 *
 * | range                          | what                                                      |
 * |--------------------------------|-----------------------------------------------------------|
 * | 0 … 9,999                      | fixed ids: the welcome notification 1, the reminder test 9999 |
 * | 10,000 … 67,108,863            | push messages shown in the foreground (`idNotificacionPush`) |
 * | 67,108,864 … 2,147,483,647     | checklist reminders: a block of 16 per schedule slot      |
 *
 * A slot's block starts at `IDS_RECORDATORIOS.min + zcrId × 16`; inside it, offset 0 is the
 * anticipated reminder of a daily or every-N-days slot and 1 its on-time reminder, 1 + d the
 * anticipated reminder of week day d (1 Monday … 7 Sunday) and 8 + d its on-time reminder. A slot
 * whose block would pass the 32-bit limit (or a negative `zcrId`) has no ids.
 */

export interface RangoIds {
  readonly min: number;
  readonly max: number;
}

export const ID_BIENVENIDA = 1;
export const ID_TEST_RECORDATORIO = 9999;

export const IDS_FIJOS: RangoIds = { min: 0, max: 9_999 };
export const IDS_PUSH: RangoIds = { min: 10_000, max: 67_108_863 };
export const IDS_RECORDATORIOS: RangoIds = { min: 67_108_864, max: 2_147_483_647 };

/** Ids in the block of one schedule slot. */
export const IDS_POR_SLOT = 16;

/** The largest `zcrId` whose whole block fits in 32 bits. */
export const ZCR_ID_MAXIMO =
  Math.floor((IDS_RECORDATORIOS.max - IDS_RECORDATORIOS.min + 1) / IDS_POR_SLOT) - 1;

/** Which reminder of a slot: the one before the slot's time, or the one at it. */
export type MomentoRecordatorio = 'anticipado' | 'puntual';

function inicioBloque(zcrId: number): number | null {
  if (!Number.isSafeInteger(zcrId) || zcrId < 0 || zcrId > ZCR_ID_MAXIMO) return null;
  return IDS_RECORDATORIOS.min + zcrId * IDS_POR_SLOT;
}

/**
 * The id of one reminder of a slot: `diaSemana` (1 Monday … 7 Sunday) for a week-day slot,
 * absent for a daily or every-N-days one. Null when the slot has no block of ids.
 */
export function idRecordatorio(
  zcrId: number,
  momento: MomentoRecordatorio,
  diaSemana?: number,
): number | null {
  const inicio = inicioBloque(zcrId);
  if (inicio === null) return null;
  if (diaSemana === undefined) return inicio + (momento === 'anticipado' ? 0 : 1);
  if (!Number.isInteger(diaSemana) || diaSemana < 1 || diaSemana > 7) {
    throw new RangeError(`día de semana ${diaSemana} fuera de 1..7`);
  }
  return inicio + (momento === 'anticipado' ? 1 : 8) + diaSemana;
}

/** The sixteen ids of a slot's block, in order; null when the slot has none. */
export function idsDelSlot(zcrId: number): number[] | null {
  const inicio = inicioBloque(zcrId);
  if (inicio === null) return null;
  return Array.from({ length: IDS_POR_SLOT }, (_, i) => inicio + i);
}

/** Whether an id belongs to the checklist reminders' range. */
export function esIdRecordatorio(id: number): boolean {
  return Number.isInteger(id) && id >= IDS_RECORDATORIOS.min && id <= IDS_RECORDATORIOS.max;
}

/**
 * The id of a push message shown in the foreground: a stable hash of its message id (the same
 * message always gets the same id), folded into the push range.
 */
export function idNotificacionPush(messageId: string): number {
  let h = 0;
  for (let i = 0; i < messageId.length; i++) h = (Math.imul(h, 31) + messageId.charCodeAt(i)) | 0;
  return IDS_PUSH.min + ((h >>> 0) % (IDS_PUSH.max - IDS_PUSH.min + 1));
}
