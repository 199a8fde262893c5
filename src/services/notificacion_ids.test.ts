/*
 * Checks the arithmetic that shares out the notification ids, calling the id functions directly
 * with no platform set up. The ranges are compared first, then the ids of sample slots from 0 to
 * the largest are gathered in one map to reveal a clash, and last come the refused slots and the
 * push hash. The expected blocks come from idsDelSlot, so it and idRecordatorio are checked
 * against each other.
 */
import { describe, expect, it } from 'vitest';
import {
  ID_BIENVENIDA,
  ID_TEST_RECORDATORIO,
  IDS_FIJOS,
  IDS_PUSH,
  IDS_RECORDATORIOS,
  idNotificacionPush,
  idRecordatorio,
  idsDelSlot,
  ZCR_ID_MAXIMO,
} from './notificacion_ids';

const dentro = (id: number, r: { min: number; max: number }) => id >= r.min && id <= r.max;

describe('notification ids', () => {
  it('keeps the fixed, push and reminder ranges apart and inside 32 bits', () => {
    expect(IDS_FIJOS.max).toBeLessThan(IDS_PUSH.min);
    expect(IDS_PUSH.max).toBeLessThan(IDS_RECORDATORIOS.min);
    expect(IDS_RECORDATORIOS.max).toBe(2 ** 31 - 1);
    expect(dentro(ID_BIENVENIDA, IDS_FIJOS) && dentro(ID_TEST_RECORDATORIO, IDS_FIJOS)).toBe(true);
  });

  it('gives every reminder of a slot its own id inside the slot block, none shared with another slot', () => {
    // Under a per-kind scheme (zcrId, zcrId × 7 + d) a week-day reminder of slot 1 took the daily id of slot 8.
    const usados = new Map<number, string>();
    for (const zcrId of [0, 1, 5, 8, 10000, 70001, ZCR_ID_MAXIMO]) {
      const bloque = idsDelSlot(zcrId) as number[];
      const ids = [
        idRecordatorio(zcrId, 'anticipado'),
        idRecordatorio(zcrId, 'puntual'),
        ...[1, 2, 3, 4, 5, 6, 7].flatMap((d) => [
          idRecordatorio(zcrId, 'anticipado', d),
          idRecordatorio(zcrId, 'puntual', d),
        ]),
      ] as number[];
      // Sixteen is 2 ids without a week day plus 7 days × 2 moments; a smaller set means two
      // reminders collided. Slot 1, for example, has to fill 67,108,880 to 67,108,895 without a
      // gap.
      expect(new Set(ids).size).toBe(16);
      expect([...ids].sort((a, b) => a - b)).toEqual(bloque);
      for (const id of ids) {
        expect(usados.get(id), `id ${id}`).toBeUndefined();
        usados.set(id, `slot ${zcrId}`);
        expect(dentro(id, IDS_RECORDATORIOS)).toBe(true);
      }
    }
  });

  // ZCR_ID_MAXIMO is 130,023,423; the block of the next slot would start at 2,147,483,648, one
  // past the range.
  it.each([-1, ZCR_ID_MAXIMO + 1, 2 ** 40, 1.5])(
    'gives slot %s no ids (beyond 32 bits or not a slot id)',
    (zcrId) => {
      expect(idsDelSlot(zcrId)).toBeNull();
      expect(idRecordatorio(zcrId, 'anticipado')).toBeNull();
    },
  );

  it('folds a push message id into the push range, the same message always to the same id', () => {
    for (const m of ['', '0:1712345678%abc', 'projects/x/messages/123', 'ñandú'.repeat(50)]) {
      const id = idNotificacionPush(m);
      expect(dentro(id, IDS_PUSH)).toBe(true);
      expect(idNotificacionPush(m)).toBe(id);
    }
    expect(idNotificacionPush('a')).not.toBe(idNotificacionPush('b'));
  });
});
