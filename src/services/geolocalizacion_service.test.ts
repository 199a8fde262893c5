/*
 * Checks that a capture becomes the stored position of a record only while the location switch is
 * on. Each test starts from a fake clock and a session holding client, installation, device text
 * and the switch, then scripts the fake location source and calls the service. Since warming the
 * cache returns nothing to wait on, those tests flush the clock before looking at its effect.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TipoEvento } from '../models/tipo_evento';
import { UsuarioModel } from '../models/usuario_model';
import { FakeClock } from '../platform/clock_fake';
import { setupTestPlatform, type TestPlatform } from '../test_support';
import { GeolocalizacionService } from './geolocalizacion_service';
import { SessionService } from './session_service';
import { UbicacionService } from './ubicacion_service';

let t: TestPlatform;
let clock: FakeClock;

beforeEach(() => {
  // Months count from 0, so 2 is March; the 250 ms come back in the row as
  // 2026-03-10T09:15:30.250.
  clock = new FakeClock(new Date(2026, 2, 10, 9, 15, 30, 250));
  t = setupTestPlatform({ clock });
  const s = SessionService.instance;
  s.usuario = UsuarioModel.vacio().copyWith({ cliId: 31, cinId: 400 });
  s.dispositivo = 'Android 14 - Pixel 8';
  s.capturarUbicacionEventos = true;
});
afterEach(() => t.dispose());

/**
 * Looked up at each use, so no test holds an instance from before a singleton reset.
 */
const svc = () => GeolocalizacionService.instance;

describe('GeolocalizacionService', () => {
  it('with capture switched off gives null without touching location', async () => {
    SessionService.instance.capturarUbicacionEventos = false;
    expect(await svc().capturar(TipoEvento.registroBitacora)).toBeNull();
    svc().precalentar();
    // Lets pending work run first; otherwise a late location call could escape the check below.
    await clock.flush();
    expect(t.geolocation.calls).toEqual([]);
  });

  it('turns a fix into the position of a record of that kind, client and device', async () => {
    // The latitude carries nine decimals on purpose: the row is expected to keep six, -33.456789.
    t.geolocation.scriptCurrent({ fix: { latitude: -33.456789123, longitude: -70.6483 } });
    const g = await svc().capturar(TipoEvento.registroChecklist);
    expect(g?.toMap()).toEqual({
      origen_id: 0,
      geo_latitud: -33.456789,
      geo_longitud: -70.6483,
      geo_dispositivo: 'Android 14 - Pixel 8',
      geo_gps: 1,
      geo_cliente: 31,
      geo_fecha_dispositivo: '2026-03-10T09:15:30.250',
      geo_tipo_evento: 3,
    });
  });

  it('a capture without a fix still gives a row with its code and coordinates 0; an empty device text is "Android"', async () => {
    SessionService.instance.dispositivo = '';
    t.geolocation.serviceEnabled = false;
    const g = await svc().capturar(TipoEvento.marcacionEntrada);
    expect(g).toMatchObject({
      geoGps: 3,
      geoLatitud: 0,
      geoLongitud: 0,
      geoDispositivo: 'Android',
      geoTipoEvento: 1,
    });
  });

  it('precalentar with capture on warms the cache', async () => {
    t.geolocation.scriptCurrent({ fix: { latitude: 1, longitude: 2 } });
    svc().precalentar();
    await clock.flush();
    expect(UbicacionService.instance.hayPosicionFresca).toBe(true);
  });
});
