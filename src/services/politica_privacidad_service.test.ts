/*
 * Checks how the privacy policy travels from the back office through the preference store to the
 * question whether the worker must accept it. `publicar` changes the policy on the server,
 * `sincronizar` copies it into the preferences, and the dates and `debeAceptar` are read from
 * there, so a published change has no effect until the next sync. The clock starts at noon on 15
 * January 2026 in Santiago, and the expected instants depend on that zone's rules.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PATH_POLITICA as SIM_PATH } from '../../backoffice/routes/politica';
import { FakeClock } from '../platform/clock_fake';
import { setupTestPlatform, type TestPlatform } from '../test_support';
import { startTestBackoffice, type TestBackoffice } from '../test_support/backoffice';
import {
  instanteDeFechaIso,
  PoliticaPrivacidadService,
  PREF_POLITICA_FECHA_ACEPTADA,
  PREF_POLITICA_FECHA_ACTUALIZACION,
  PREF_POLITICA_HTML,
  PREF_POLITICA_VERSION_ACEPTADA,
} from './politica_privacidad_service';

// Node tests run in America/Santiago (vitest.config.ts).
let bo: TestBackoffice;
let t: TestPlatform;
let clock: FakeClock;

async function publicar(politica: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${bo.url}/__sim/politica`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(politica),
  });
  // A refused publication fails here instead of showing up later as a puzzling cache or date.
  expect(res.status).toBe(200);
}

const svc = () => PoliticaPrivacidadService.instance;

beforeAll(async () => {
  bo = await startTestBackoffice();
});
afterAll(async () => bo.close());
beforeEach(async () => {
  await bo.reset();
  clock = new FakeClock(new Date('2026-01-15T12:00:00-03:00'));
  t = setupTestPlatform({ clock });
});
afterEach(() => t.dispose());

describe('PoliticaPrivacidadService', () => {
  it('asks for the module policy and caches the text without inline styles and the date as sent', async () => {
    await publicar({
      descripcion: `<p style="color:red">a</p><p style='x:y'>b</p><p STYLE="k">c</p>`,
      fecha_actualizacion: '2025-09-01',
    });
    await svc().sincronizar();
    const [req] = await bo.requests(SIM_PATH);
    expect(req.body).toEqual({ filtro_nombre_modulo: 'Velmora APP' });
    // The patterns take the white space before the attribute too, which leaves `<p>` and not `<p
    // >`. They are case-sensitive, so the upper-case STYLE stays.
    expect(t.preferences.values.get(PREF_POLITICA_HTML)).toBe('<p>a</p><p>b</p><p STYLE="k">c</p>');
    expect(t.preferences.values.get(PREF_POLITICA_FECHA_ACTUALIZACION)).toBe('2025-09-01');
    expect(await svc().descripcionCacheada()).toBe('<p>a</p><p>b</p><p STYLE="k">c</p>');
  });

  it('reads a date without a time as local midnight, not UTC', async () => {
    await publicar({ descripcion: '<p>x</p>', fecha_actualizacion: '2025-09-01' });
    await svc().sincronizar();
    const f = await svc().fechaUltimaActualizacion();
    expect([f.getFullYear(), f.getMonth() + 1, f.getDate(), f.getHours()]).toEqual([2025, 9, 1, 0]);
    // Santiago is still at UTC-4 on this date, so local midnight is 04:00Z. `new
    // Date('2025-09-01')` would read the text as UTC and give 20:00 on 31 August, a day early on
    // the worker's calendar.
    expect(f.toISOString()).toBe('2025-09-01T04:00:00.000Z');
    expect(instanteDeFechaIso('2025-09-01T10:00:00Z')?.toISOString()).toBe('2025-09-01T10:00:00.000Z');
  });

  // The suite runs in America/Santiago: clocks skip 7 September 2025 00:00–01:00 and go back from
  // 6 April 2025 00:00 to 5 April 23:00.
  it.each([
    ['an ordinary time', '2025-10-15T08:30:00', '2025-10-15T11:30:00.000Z'],
    ['a skipped midnight', '2025-09-07', '2025-09-07T04:00:00.000Z'],
    ['a skipped time: the first instant not before it', '2025-09-07T00:30:00', '2025-09-07T04:00:00.000Z'],
    ['a time that occurs twice: the earlier', '2025-04-05T23:30:00', '2025-04-06T02:30:00.000Z'],
  ])('reads %s without a zone as local wall-clock time', (_, texto, instante) => {
    // Both skipped rows read back as another hour, so they go to `instanteLocal` and end at 01:00
    // local time, 04:00Z. 23:30 on 5 April occurs at 02:30Z and again at 03:30Z; it reads back
    // unchanged, and the runtime picks the earlier.
    expect(instanteDeFechaIso(texto)?.toISOString()).toBe(instante);
  });

  it('keeps a year before 100 as written', () => {
    // The Date constructor and `Date.UTC` take years 0 to 99 as 1900 to 1999, so 99 would become
    // 1999; setting the year with `setFullYear` avoids that.
    const f = instanteDeFechaIso('0099-03-01T12:00:00');
    expect([f?.getFullYear(), f?.getMonth(), f?.getDate(), f?.getHours()]).toEqual([99, 2, 1, 12]);
  });

  it('falls back to 1 June 2025 local midnight without a cache or with an unreadable one', async () => {
    expect((await svc().fechaUltimaActualizacion()).toISOString()).toBe('2025-06-01T04:00:00.000Z');
    await t.preferences.setString(PREF_POLITICA_FECHA_ACTUALIZACION, '2025-13-01');
    expect((await svc().fechaUltimaActualizacion()).toISOString()).toBe('2025-06-01T04:00:00.000Z');
  });

  it.each([
    ['an empty text', { descripcion: '', fecha_actualizacion: '2025-10-01' }],
    ['no date', { descripcion: '<p>nueva</p>' }],
    ['a thirteenth month', { descripcion: '<p>nueva</p>', fecha_actualizacion: '2025-13-01' }],
  ])('keeps the earlier cache and logs nothing for %s', async (_, politica) => {
    // The first sync fills the cache, so that there is something to keep. The rows then end in an
    // early return of `sincronizar`, not in its catch, hence no log line.
    await svc().sincronizar();
    // A copy, so that writes by the second sync cannot alter the expected side too.
    const antes = new Map(t.preferences.values);
    await publicar(politica);
    t.console.clear();
    await svc().sincronizar();
    expect(t.preferences.values).toEqual(antes);
    expect(t.console.lines.filter((l) => l.includes('[PoliticaPrivacidadService]'))).toEqual([]);
  });

  it.each([
    ['a dropped connection', { path: SIM_PATH, kind: 'drop' as const }],
    ['an HTTP error', { path: SIM_PATH, kind: 'status' as const, status: 404 }],
    [
      'a text member of another kind',
      {
        path: SIM_PATH,
        kind: 'body' as const,
        body: '[{"descripcion":5,"fecha_actualizacion":"2025-10-01"}]',
      },
    ],
    ['an answer that is no object', { path: SIM_PATH, kind: 'body' as const, body: '[]' }],
  ])('keeps the cache and logs the failure for %s', async (_, fault) => {
    await svc().sincronizar();
    const antes = new Map(t.preferences.values);
    await bo.fault(fault);
    await svc().sincronizar();
    expect(t.preferences.values).toEqual(antes);
    expect(
      t.console.lines.some((l) => l.startsWith('[PoliticaPrivacidadService] No se pudo sincronizar: ')),
    ).toBe(true);
  });

  it('is due until accepted, and again once a later policy is published', async () => {
    expect(await svc().debeAceptar()).toBe(true);
    await svc().registrarAceptacion();
    expect(t.preferences.values.get(PREF_POLITICA_FECHA_ACEPTADA)).toBe('2026-01-15T12:00:00.000');
    await svc().sincronizar(); // 2025-09-01: before the acceptance
    expect(await svc().debeAceptar()).toBe(false);

    await publicar({ descripcion: '<p>v2</p>', fecha_actualizacion: '2026-01-15' });
    await svc().sincronizar(); // local midnight of the acceptance day: still before it
    expect(await svc().debeAceptar()).toBe(false);

    await publicar({ descripcion: '<p>v3</p>', fecha_actualizacion: '2026-01-16' });
    await svc().sincronizar();
    expect(await svc().debeAceptar()).toBe(true);
    // A date still ahead of the phone's clock: accepting that version settles it all the same.
    await svc().registrarAceptacion();
    // The clock has not moved, so the acceptance at noon on the 15th still lies before the
    // policy's midnight on the 16th. What settles it is the stored version, equal to the policy's
    // date and so not earlier.
    expect(await svc().debeAceptar()).toBe(false);
    expect(t.preferences.values.get(PREF_POLITICA_VERSION_ACEPTADA)).toBe('2026-01-16T03:00:00.000Z');
    // A still later version is due again.
    await publicar({ descripcion: '<p>v4</p>', fecha_actualizacion: '2026-02-01' });
    await svc().sincronizar();
    expect(await svc().debeAceptar()).toBe(true);
  });

  it('counts the same instant as accepted and an unreadable acceptance as none', async () => {
    await publicar({ descripcion: '<p>x</p>', fecha_actualizacion: '2026-01-15T12:00:00' });
    await svc().sincronizar();
    await svc().registrarAceptacion();
    // Acceptance and policy are both at noon, and equality is enough: the stored version is not
    // consulted.
    expect(await svc().debeAceptar()).toBe(false);
    await t.preferences.setString(PREF_POLITICA_FECHA_ACEPTADA, 'ayer');
    expect(await svc().fechaAceptacion()).toBeNull();
    // The stored version still matches the policy, but without a readable acceptance it does not
    // count.
    expect(await svc().debeAceptar()).toBe(true);
  });
});
