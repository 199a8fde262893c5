/*
 * Drives the notification service end to end: push events enter through a fake platform, and the
 * results are read from the inbox table, the shown notifications, the console lines and the
 * requests a test backoffice recorded. Start-up and event handling leave work running after the
 * call returns, so a test waits for it with started or settle before it asserts. Failures are
 * injected into the fakes before the step that should meet them, which makes the order of lines
 * inside a test matter. The last group swaps the events for a real navigator stack and seeded
 * records, to see which screens a message's reference opens.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { simTokens } from '../../backoffice/routes/notificacion';
import type { NotificacionModel } from '../models/notificacion_model';
import { OrdenTrabajoModel } from '../models/orden_trabajo_model';
import { TareaModel } from '../models/tarea_model';
import { UsuarioModel } from '../models/usuario_model';
import { appNavigatorKey } from '../navigation/app_navigator';
import { NavigatorController } from '../navigation/navigator_controller';
import { AppRoute } from '../navigation/route';
import type { PushMessage } from '../platform/push';
import type { PushOp } from '../platform/push_fake';
import type { SqliteConnection } from '../platform/sqlite/index';
import { destinosEnlace } from '../screens/notificaciones/destinos_enlace';
import { startTestBackoffice, type TestBackoffice } from '../test_support/backoffice';
import { setupTestPlatform, type TestPlatform } from '../test_support/index';
import { LocalDatabaseService } from './local_database_service';
import { esIdRecordatorio, ID_BIENVENIDA, ID_TEST_RECORDATORIO, IDS_PUSH } from './notificacion_ids';
import { _firebaseMessagingBackgroundHandler, NotificacionService } from './notificacion_service';
import { SessionService } from './session_service';

const REGISTRAR = '/ApiV2/Notificacion/RegistrarToken';
const ELIMINAR = '/ApiV2/Notificacion/EliminarToken';

let bo: TestBackoffice;
let t: TestPlatform;

// One backoffice serves all the tests here, so it is reset before each of them: the assertions
// count requests from zero, and one left by an earlier test would break them.
beforeAll(async () => {
  bo = await startTestBackoffice();
});
afterAll(async () => {
  await bo.close();
});
beforeEach(async () => {
  await bo.reset();
  simTokens(bo.sim).clear();
  t = setupTestPlatform();
});
// The navigator key belongs to a module, not to the test platform, so it is cleared by hand;
// otherwise a later test would still reach the navigator of an earlier one.
afterEach(() => {
  appNavigatorKey.current = null;
  t.dispose();
});

/**
 * The numbers are used again below: 42 is the user id expected in the token requests, and
 * installation 11 is the one the seeded zone, order and task belong to.
 */
const ANA = new UsuarioModel({
  usuId: 42,
  usuLogin: 'ana',
  usuPassword: 'x',
  usuNombre: 'Ana',
  usuApellidoPaterno: 'Pérez',
  usuApellidoMaterno: '',
  usuIdentificador: '',
  usuCorreo: '',
  usuTelefono: '',
  idClientes: '3',
  cliId: 3,
  cliNombre: 'Clínica Norte',
  cinId: 11,
  cinNombre: 'Torre A',
});

/**
 * Writes the session fields directly and sends nothing, so a test decides by call order whether
 * the user was there before init (registration at start-up) or came later (registration by
 * registrarTokenTrasLogin).
 */
function signIn(): void {
  SessionService.instance.usuario = ANA;
  SessionService.instance.dispositivo = 'Android 14 - Pixel 8';
}

/**
 * A function rather than a constant, so the instance is looked up at each use and not while the
 * module loads, before beforeEach has set up the platform.
 */
const svc = () => NotificacionService.instance;

/**
 * Waits twice because init can return before the work it began has ended; asserting on the inbox
 * or the requests after init alone would be a race.
 */
async function started(): Promise<NotificacionService> {
  await svc().init();
  await svc()._esperarTrabajo();
  return svc();
}

/**
 * Needed after deliverForeground, tap, resume and refreshToken, which are called without awaiting
 * anything while the service goes on to write rows or post requests.
 */
async function settle(): Promise<void> {
  await svc()._esperarTrabajo();
}

async function inbox(): Promise<NotificacionModel[]> {
  return LocalDatabaseService.instance.getNotificaciones();
}

function lines(prefix: string): string[] {
  return t.console.lines.filter((l) => l.startsWith(prefix));
}

/**
 * The data values are strings, as push data is: the '15' here has to come out of the inbox as the
 * number 15.
 */
const MSG: PushMessage = {
  messageId: 'm-1',
  notification: { title: 'OT asignada', body: 'Revisa la bomba 3' },
  data: { referencia_tipo: 'orden_trabajo', referencia_id: '15' },
};

describe('push token', () => {
  it('follows sign-in and sign-out: stored at start-up, registered after sign-in, removed at sign-out', async () => {
    await started();
    expect(t.preferences.values.get('fcm_token')).toBe('fcm-token-1');
    expect(lines('[FCM] Sin sesión activa')).toEqual([
      '[FCM] Sin sesión activa; el token se registrará tras el login.',
    ]);
    // Start-up stored the token on the device, yet without a user there is no id_usuario to send,
    // so the server hears nothing until the sign-in.
    expect(await bo.requests(REGISTRAR)).toEqual([]);

    signIn();
    await svc().registrarTokenTrasLogin();
    const reg = await bo.requests(REGISTRAR);
    expect(reg.map((r) => r.body)).toEqual([
      [{ id_usuario: 42, fcm_token: 'fcm-token-1', dispositivo: 'Android 14 - Pixel 8' }],
    ]);
    expect(simTokens(bo.sim).get('fcm-token-1')?.idUsuario).toBe(42);
    expect(t.console.lines).toContain('[FCM] Token registrado en servidor para usuario 42.');

    await svc().eliminarTokenAlLogout();
    expect((await bo.requests(ELIMINAR)).map((r) => r.body)).toEqual([
      { id_usuario: 42, fcm_token: 'fcm-token-1' },
    ]);
    expect(simTokens(bo.sim).size).toBe(0);
    expect(t.console.lines).toContain('[FCM] Token eliminado del servidor para usuario 42.');
    // The token stays for the next sign-in.
    expect(await svc().getToken()).toBe('fcm-token-1');

    // Once the user is forgotten, nothing more is sent.
    SessionService.instance.clear();
    // The count below stays at 1, the request of the first sign-out: with the session cleared, the
    // token still on the device is not enough to send another.
    await svc().eliminarTokenAlLogout();
    expect(await bo.requests(ELIMINAR)).toHaveLength(1);
  });

  it('registers at start-up when a user is signed in, and every refreshed token', async () => {
    signIn();
    await started();
    t.push.refreshToken('fcm-token-2');
    await settle();
    // The body is a list of records even for a single token, hence the [0]. The first entry comes
    // from start-up and the second from the refresh, so the order is checked too.
    expect(
      (await bo.requests(REGISTRAR)).map((r) => (r.body as { fcm_token: string }[])[0].fcm_token),
    ).toEqual(['fcm-token-1', 'fcm-token-2']);
    expect(t.preferences.values.get('fcm_token')).toBe('fcm-token-2');
  });

  // init is not run here, so no token was ever stored. The two calls differ on purpose:
  // registering needs a token and gives up, while removing still tells the server which user left.
  it('signs out without a stored token by posting fcm_token null; sign-in without one posts nothing', async () => {
    signIn();
    await svc().registrarTokenTrasLogin();
    await svc().eliminarTokenAlLogout();
    expect(await bo.requests(REGISTRAR)).toEqual([]);
    // Compares the raw text because the exact JSON matters: fcm_token must be present with the
    // value null, not left out.
    expect((await bo.requests(ELIMINAR)).map((r) => r.rawBody)).toEqual([
      '{"id_usuario":42,"fcm_token":null}',
    ]);
  });

  it.each([
    ['registrar', REGISTRAR, '[FCM] No se pudo registrar token en servidor — '],
    ['eliminar', ELIMINAR, '[FCM] No se pudo eliminar token en servidor — '],
  ])('a failed %s is logged, never raised and never repeated', async (_name, path, logLine) => {
    await t.preferences.setString('fcm_token', 'fcm-token-1');
    signIn();
    // The fault is armed for 5 requests although one is expected, so a repeated attempt would also
    // get a 503 and show up as a second recorded request.
    await bo.fault({ path, kind: 'status', status: 503, count: 5 });
    const call = path === REGISTRAR ? svc().registrarTokenTrasLogin() : svc().eliminarTokenAlLogout();
    await expect(call).resolves.toBeUndefined();
    expect(await bo.requests(path)).toHaveLength(1);
    expect(t.console.lines.some((l) => l.startsWith(logLine))).toBe(true);
  });

  it.each(['conexión', 'primer plano'])(
    'a token fetch that fails offline leaves messages working and is fetched again at the next %s',
    async (retorno) => {
      signIn();
      // Has to be set before started, since init does the first fetch. That fetch uses up the
      // failure, so the one at the return succeeds.
      t.push.failWhen({ op: 'getToken', error: new Error('SERVICE_NOT_AVAILABLE') });
      await started();
      expect(t.console.lines).toContain('[FCM] Error al inicializar FCM — Error: SERVICE_NOT_AVAILABLE');
      expect(t.preferences.values.has('fcm_token')).toBe(false);

      // Foreground messages and taps are still handled.
      t.push.deliverForeground(MSG);
      t.push.tap({ ...MSG, messageId: 'm-2' });
      await settle();
      // Two rows but one shown notification: the foreground message m-1 is both posted and stored,
      // whereas the tapped m-2 is stored without being posted again.
      expect(await inbox()).toHaveLength(2);
      expect(t.localNotifications.shown.size).toBe(1);

      if (retorno === 'conexión') {
        t.network.setOnline(false);
        t.network.setOnline(true);
      } else {
        t.push.resume();
      }
      await settle();
      expect(t.preferences.values.get('fcm_token')).toBe('fcm-token-1');
      expect(await bo.requests(REGISTRAR)).toHaveLength(1);

      // Fetched once: later returns fetch nothing more.
      t.push.resume();
      t.network.setOnline(false);
      t.network.setOnline(true);
      await settle();
      // Two fetches in total: the one that failed at start-up and the one that worked at the first
      // return. With a token in hand, the later resume and reconnection must not raise the count.
      expect(t.push.count('getToken')).toBe(2);
    },
  );

  // Pairs the name of each subscribing operation with its counter in listenerCounts, so the test
  // below can expect 0 for the operation that failed and 1 for the other three.
  const LISTENERS = {
    onTokenRefresh: 'token',
    onMessage: 'message',
    onOpened: 'opened',
    onResume: 'resume',
  } as const;

  it.each<PushOp>([
    'requestPermission',
    'getToken',
    'onTokenRefresh',
    'onMessage',
    'onOpened',
    'initialMessage',
    'deliveredNotifications',
    'onResume',
  ])('a failed %s costs only that step', async (op) => {
    // Both the failure and the launch message are set before started because init consumes them;
    // the checks that follow then show that the remaining steps still ran.
    t.push.failWhen({ op });
    t.push.launchMessage = { ...MSG, messageId: 'm-launch' };
    await started();
    // The two counts are added because a failed step may be logged under either prefix; the sum of
    // 1 proves it was reported once and that no other step failed with it.
    expect(
      lines('[FCM] Error al inicializar FCM').length + lines('[FCM] No se pudo leer la bandeja').length,
    ).toBe(1);
    const counts = t.push.listenerCounts;
    for (const [listenerOp, key] of Object.entries(LISTENERS)) {
      expect(counts[key], listenerOp).toBe(listenerOp === op ? 0 : 1);
    }
    // The token is lost only when its own fetch fails: a failed permission request, for instance,
    // still leaves fcm-token-1 stored. In the same way the launch message is missing only when
    // initialMessage is the failing step.
    expect(t.preferences.values.get('fcm_token')).toBe(op === 'getToken' ? undefined : 'fcm-token-1');
    expect((await inbox()).map((n) => n.clave)).toEqual(op === 'initialMessage' ? [] : ['m-launch']);
  });

  // With times set to 10 a second attempt at the same operation fails as well, so the test does
  // not pass thanks to a retry.
  it('creating the service and its operations never fail, even when every push call fails', async () => {
    for (const op of Object.keys(LISTENERS).concat(['getToken', 'requestPermission', 'initialMessage']))
      t.push.failWhen({ op: op as PushOp, times: 10 });
    t.localNotifications.failWhen({ op: 'initialize' });
    // Plants a token from an earlier run. Since getToken fails at start-up, the single
    // registration counted below is the one made by registrarTokenTrasLogin with this stored
    // value.
    await t.preferences.setString('fcm_token', 'fcm-token-0');
    signIn();
    await expect(started()).resolves.toBeDefined();
    await svc().registrarTokenTrasLogin();
    await svc().mostrarNotificacion({ id: 20_000, titulo: 'a', cuerpo: 'b' });
    expect(t.console.lines).toContain(
      '[NotificationService] Error al inicializar — Error: local notifications: initialize failed',
    );
    expect(await bo.requests(REGISTRAR)).toHaveLength(1);
    // The row comes from mostrarNotificacion: it is stored even though the local notifications
    // could not be initialised.
    expect(await inbox()).toHaveLength(1);
  });
});

describe('messages and the inbox', () => {
  it('a foreground message is shown on velmora_channel, stored, and announced', async () => {
    await started();
    const kinds: string[] = [];
    svc().datosRemotos.listen((k) => kinds.push(k));
    // Read before the delivery so that the later check is on the increase, exactly one for the one
    // stored row, and not on an absolute value.
    const updates = svc().bandejaActualizada.valor;

    t.push.deliverForeground(MSG);
    await settle();

    const shown = [...t.localNotifications.shown.values()];
    expect(shown).toEqual([
      {
        id: expect.any(Number),
        title: 'OT asignada',
        body: 'Revisa la bomba 3',
        channelId: 'velmora_channel',
        smallIcon: '@drawable/ic_stat_velmora',
        largeIcon: '@mipmap/ic_launcher',
        color: 0xff001b3d,
        bigText: true,
        autoCancel: true,
        payload: '',
      },
    ]);
    const [row] = await inbox();
    expect(row).toMatchObject({
      titulo: 'OT asignada',
      cuerpo: 'Revisa la bomba 3',
      tipo: 'orden_trabajo',
      leida: false,
      clave: '',
      referenciaId: 15,
    });
    // The date is the test clock's current time, which the service must use in place of the system
    // clock for this to match to the millisecond.
    expect(row.fecha.getTime()).toBe(t.clock.nowMs());
    expect(kinds).toEqual(['orden_trabajo']);
    expect(svc().bandejaActualizada.valor).toBe(updates + 1);
    expect(t.console.lines).toContain('[FCM] Foreground: OT asignada — Revisa la bomba 3');
    // Showing a message must not pull the user to the inbox; the request to open it is made by a
    // tap or by a launch from a message.
    expect(svc().abrirBandejaPendiente).toBe(false);
  });

  it('the channel and the local notifications are set up once, with the tap opening the inbox', async () => {
    await started();
    await svc().init();
    expect(t.localNotifications.initializations).toBe(1);
    expect(t.localNotifications.defaultSmallIcon).toBe('@drawable/ic_stat_velmora');
    expect(t.localNotifications.channels.get('velmora_channel')).toEqual({
      id: 'velmora_channel',
      name: 'Velmora',
      description: 'Notificaciones de Velmora',
      importance: 'high',
      sound: true,
      vibration: true,
      badge: true,
      lights: false,
      bypassDnd: false,
      audioUsage: 'notification',
    });
    // Nothing with id 123 was shown in this test: the tap handler raises the flag and the request
    // counter without needing to know the notification.
    t.localNotifications.tap({ id: 123 });
    expect(svc().abrirBandejaPendiente).toBe(true);
    expect(svc().solicitudAbrirBandeja.valor).toBe(1);
  });

  // A reference id counts only when the whole text is decimal digits and the number is not too
  // large. The refused samples are those a plain conversion would let through: parseInt turns
  // "12abc" into 12, and Number turns " 7" into 7 and "0x1F" into 31. Leading zeros are accepted,
  // so "0042" gives 42. Without a kind the row becomes 'sistema', while an unknown kind is kept as
  // it came.
  it.each([
    [
      'a data-only message',
      { data: {} },
      { titulo: 'Velmora', cuerpo: '', tipo: 'sistema', referenciaId: undefined },
    ],
    [
      '"12abc"',
      { data: { referencia_tipo: 'tarea', referencia_id: '12abc' } },
      { tipo: 'tarea', referenciaId: undefined },
    ],
    ['"1.5"', { data: { referencia_id: '1.5' } }, { referenciaId: undefined }],
    ['" 7"', { data: { referencia_id: ' 7' } }, { referenciaId: undefined }],
    ['"0x1F"', { data: { referencia_id: '0x1F' } }, { referenciaId: undefined }],
    [
      '"99999999999999999999"',
      { data: { referencia_id: '99999999999999999999' } },
      { referenciaId: undefined },
    ],
    [
      '"0042"',
      { data: { referencia_tipo: 'checklist', referencia_id: '0042' } },
      { tipo: 'checklist', referenciaId: 42 },
    ],
    ['an unknown kind', { data: { referencia_tipo: 'aviso' } }, { tipo: 'aviso' }],
  ])('foreground %s', async (_name, message, expected) => {
    await started();
    t.push.deliverForeground({ messageId: 'x', ...message });
    await settle();
    expect(await inbox()).toEqual([expect.objectContaining(expected)]);
  });

  it('a foreground message whose notification cannot be shown is still stored', async () => {
    await started();
    t.localNotifications.failWhen({ op: 'show' });
    t.push.deliverForeground(MSG);
    await settle();
    expect(t.localNotifications.shown.size).toBe(0);
    // The id is a hash of the message id, so the expected line takes it from the recorded call,
    // which the fake keeps even when show fails.
    expect(t.console.lines).toContain(
      `[NotificationService] Error al mostrar notificación — Error: local notifications: show ${[...t.localNotifications.callsOf('show')][0].id} failed`,
    );
    expect(await inbox()).toHaveLength(1);
  });

  // The mirror of the test above: here the notification is on screen and the row is missing.
  // Showing and storing are independent, so losing one must not cost the other.
  it('a failed store write is logged and raises nothing', async () => {
    await started();
    await LocalDatabaseService.instance.database;
    t.sqlite.failWhen({ pattern: /INSERT INTO notificaciones/ });
    t.push.deliverForeground(MSG);
    await settle();
    expect(t.localNotifications.shown.size).toBe(1);
    expect(lines('[NotificationService] Error al mostrar notificación — ')).toHaveLength(1);
  });

  it('the welcome notification is shown with id 1 and never stored', async () => {
    await started();
    await svc().notificacionBienvenida('Ana');
    expect(t.localNotifications.shown.get(ID_BIENVENIDA)).toMatchObject({
      title: 'Bienvenido, Ana',
      body: 'Recibirás recordatorios de checklists programados.',
    });
    expect(await inbox()).toEqual([]);
  });

  // No init has run, so the call must return before it reaches the platform; the empty call list
  // shows that not even an initialisation was attempted.
  it('before init nothing is shown', async () => {
    await svc().notificacionBienvenida('Ana');
    expect(t.localNotifications.calls).toEqual([]);
  });

  // For "abc" the hash goes 97, then 97 × 31 + 98 = 3,105, then 3,105 × 31 + 99 = 96,354. That is
  // smaller than the push range, so the folding leaves it as it is.
  it('push ids are a stable hash of the message id, inside the push range', async () => {
    await started();
    for (const id of ['abc', '0:1700000000000%abc', 'm-1', ''])
      t.push.deliverForeground({ messageId: id, data: {} });
    await settle();
    const ids = t.localNotifications.callsOf('show').map((c) => c.id as number);
    // "abc" hashes (as Java's String.hashCode) to 96354, the push range starts at 10000.
    expect(ids[0]).toBe(106_354);
    for (const id of ids) {
      expect(id).toBeGreaterThanOrEqual(IDS_PUSH.min);
      expect(id).toBeLessThanOrEqual(IDS_PUSH.max);
      expect(esIdRecordatorio(id)).toBe(false);
      expect([ID_BIENVENIDA, ID_TEST_RECORDATORIO]).not.toContain(id);
    }
  });

  it('a tap stores the message keyed by its id, announces it and asks for the inbox', async () => {
    await started();
    const kinds: string[] = [];
    svc().datosRemotos.listen((k) => kinds.push(k));
    t.push.tap(MSG);
    t.push.tap(MSG);
    t.push.tap({ messageId: 'm-data', data: { referencia_tipo: 'tarea' } });
    await settle();
    expect(await inbox()).toEqual([
      expect.objectContaining({
        clave: 'm-1',
        titulo: 'OT asignada',
        tipo: 'orden_trabajo',
        referenciaId: 15,
      }),
    ]);
    // Three taps give three announcements and three requests for the inbox, but one row and one
    // inbox update: the second tap repeats the key m-1, and m-data has no notification to store.
    // Announcing does not depend on storing, so the data of a silent message is still refreshed.
    expect(kinds).toEqual(['orden_trabajo', 'orden_trabajo', 'tarea']);
    expect(svc().abrirBandejaPendiente).toBe(true);
    expect(svc().solicitudAbrirBandeja.valor).toBe(3);
    expect(svc().bandejaActualizada.valor).toBe(1);
    expect(t.console.lines).toContain('[FCM] Notificación tocada: m-1');
  });

  it('the message that launched the application is stored and opens the inbox', async () => {
    // Set before started, because init is what asks the platform for the message that launched the
    // application.
    t.push.launchMessage = { ...MSG, messageId: 'm-launch' };
    await started();
    expect((await inbox()).map((n) => n.clave)).toEqual(['m-launch']);
    expect(svc().abrirBandejaPendiente).toBe(true);
  });

  it('the background handler stores through a connection of its own; data-only messages are not stored', async () => {
    const opened: SqliteConnection[] = [];
    // Bound to the fake before the method is replaced, so the wrapper can call the real open with
    // its proper receiver and note each connection.
    const open = t.sqlite.open.bind(t.sqlite);
    t.sqlite.open = async (path) => {
      const c = await open(path);
      opened.push(c);
      return c;
    };
    // The handler may run before the interface ever opened the file: it creates it.
    await _firebaseMessagingBackgroundHandler(MSG);
    await _firebaseMessagingBackgroundHandler({ messageId: 'm-data', data: { referencia_tipo: 'tarea' } });
    await _firebaseMessagingBackgroundHandler(MSG);
    // Two connections for three calls: each MSG opens its own, and the data-only message returns
    // before touching the database. The repeated MSG opens one but adds no second row.
    expect(opened).toHaveLength(2);
    expect(await inbox()).toEqual([
      expect.objectContaining({
        clave: 'm-1',
        titulo: 'OT asignada',
        tipo: 'orden_trabajo',
        referenciaId: 15,
      }),
    ]);
    // The third connection is the interface's own, opened by the inbox read above, which shows
    // that the handler did not leave its connection behind for the interface to share.
    expect(opened).toHaveLength(3);
    expect(t.console.lines).toContain('[FCM] Background message recibido: m-data');
    // The handler writes the row without touching the service's counter, so an open inbox learns
    // of it later, not from this write.
    expect(svc().bandejaActualizada.valor).toBe(0);
  });

  it('a failed background write is logged and raises nothing', async () => {
    t.sqlite.failWhen({ pattern: /INSERT INTO notificaciones/ });
    await expect(_firebaseMessagingBackgroundHandler(MSG)).resolves.toBeUndefined();
    expect(lines('[FCM] No se pudo guardar notificación en background — ')).toHaveLength(1);
  });

  it('messages the tray holds are stored once at start-up and at each return, and the tray is emptied', async () => {
    // Arrived while the application was stopped: no code ran for them.
    await t.push.deliverBackground(MSG, { runHandler: false });
    await t.push.deliverBackground({ messageId: 'm-data', data: {} }, { runHandler: false });
    await started();
    expect((await inbox()).map((n) => n.clave)).toEqual(['m-1']);
    // The data-only message leaves the tray too, although it was not stored: having nothing to
    // store is not a failure, so it is not kept for another try.
    expect(t.push.tray).toEqual([]);
    expect(svc().bandejaActualizada.valor).toBe(1);

    // In the background with a handler: stored by it, then seen again in the tray at the return.
    await t.push.deliverBackground({ ...MSG, messageId: 'm-2' });
    await t.push.deliverBackground({ ...MSG, messageId: 'm-3' }, { runHandler: false });
    t.push.resume();
    await settle();
    // The second return finds an empty tray and must change nothing. m-2, stored by its handler
    // and met again in the tray, is kept to one row by its key.
    t.push.resume();
    await settle();
    // And a tap on a message already stored adds nothing.
    t.push.tap({ ...MSG, messageId: 'm-2' });
    await settle();
    expect((await inbox()).map((n) => n.clave).sort()).toEqual(['m-1', 'm-2', 'm-3']);
    expect(t.push.tray).toEqual([]);
  });

  it('a tray entry whose write fails stays in the tray for the next return', async () => {
    await t.push.deliverBackground(MSG, { runHandler: false });
    await LocalDatabaseService.instance.database;
    t.sqlite.failWhen({ pattern: /INSERT INTO notificaciones/ });
    await started();
    expect(await inbox()).toEqual([]);
    // An entry leaves the tray only after its row is written. Emptying the tray first would lose
    // the message here, because no handler ran for it and the tray holds the one copy.
    expect(t.push.tray).toHaveLength(1);
    t.push.resume();
    await settle();
    expect((await inbox()).map((n) => n.clave)).toEqual(['m-1']);
  });

  it('in a browser push is inert: nothing is asked of it', async () => {
    // Has to be set before init, which decides from it whether to use push. The empty call list
    // covers the permission request as well, while the local channel is created regardless.
    t.push.available = false;
    await started();
    expect(t.push.calls).toEqual([]);
    expect(t.localNotifications.channels.has('velmora_channel')).toBe(true);
  });
});

// Opening a reference rebuilds the stack above HomeScreen instead of pushing onto it, so the
// expected stacks no longer hold the inbox the user came from. A target that cannot be found falls
// back to its list or to the checklist tab.
describe('abrirReferencia', () => {
  const page = (name: string) => new AppRoute({ kind: 'page', content: null, name });
  let nav: NavigatorController;

  async function seed(): Promise<void> {
    const db = await LocalDatabaseService.instance.database;
    await db.execute("INSERT INTO checklists (chk_id, chk_nombre) VALUES (5, 'Apertura')");
    await db.execute("INSERT INTO zonas (ciz_id, ciz_nombre, ciz_id_instalacion) VALUES (8, 'Bodega', 11)");
    // The id a checklist message carries is this link row's 31, not checklist 5 or zone 8; the
    // link leads to both names.
    await db.execute('INSERT INTO zona_checklists (czc_id, czc_id_zona, czc_id_checklist) VALUES (31, 8, 5)');
    // A local order whose row id equals the server id of the message: it must not be opened.
    const orden = await LocalDatabaseService.instance.insertOrdenTrabajo(
      new OrdenTrabajoModel({
        cotCliente: 3,
        cotInstalacion: 11,
        cotCategoria: 1,
        cotTipo: 1,
        cotLugar: 'Sala',
        cotDescripcion: 'Fuga',
        cotSolicitadoPrimeraVez: false,
        cotImportancia: 1,
        cotUsuarioCreacion: 42,
        enviado: false,
        cotFechaLocal: '2026-01-15T09:00:00.000',
        cttNombre: '',
        ctiNombre: '',
        ctcNombre: '',
      }),
    );
    expect(orden.id).toBe(1);
    SessionService.instance.tareas = [
      new TareaModel({
        citId: 77,
        citNombre: 'Revisar extintores',
        citDescripcion: '',
        citIdInstalacion: 11,
        citEstado: 1,
        cteNombre: '',
        citUsuarioAct: 0,
        completado: false,
        citFechaAct: '',
        tieneArchivo: false,
        pendienteEnvio: false,
      }),
    ];
  }

  beforeEach(async () => {
    signIn();
    await seed();
    nav = new NavigatorController(page('HomeScreen'), { instant: true });
    // The inbox is on top at the start, as when a user opens a message from it, so a test can tell
    // a rebuilt stack from an untouched one.
    void nav.push(page('NotificacionesScreen'));
    appNavigatorKey.current = nav;
  });

  const names = () => nav.listing().map((l) => l.name);

  it.each<[string, number | undefined, string[], number]>([
    ['orden_trabajo', 1, ['HomeScreen', 'OrdenesTrabajoScreen'], 0],
    ['orden_trabajo', undefined, ['HomeScreen', 'OrdenesTrabajoScreen'], 0],
    ['tarea', 77, ['HomeScreen', 'TareasScreen', 'TareaDetalleScreen'], 0],
    ['tarea', 999, ['HomeScreen', 'TareasScreen'], 0],
    ['tarea', undefined, ['HomeScreen', 'TareasScreen'], 0],
    ['checklist', 31, ['HomeScreen', 'ChecklistDetalleScreen'], 0],
    ['checklist', 32, ['HomeScreen'], 1],
    ['checklist', undefined, ['HomeScreen'], 1],
    ['sistema', 3, ['HomeScreen'], 0],
  ])('%s %s opens %j', async (tipo, id, stack, checklistTab) => {
    await svc().abrirReferencia(destinosEnlace, tipo, id);
    expect(names()).toEqual(stack);
    // The counter starts at 0 and goes to 1 when a checklist has no record to open, as with 32 or
    // no id: the home screen is then asked to turn to its checklist tab. A 'sistema' message
    // returns home without that request.
    expect(svc().solicitudIrAChecklist.valor).toBe(checklistTab);
    expect(nav.routes.every((r) => r.kind === 'page')).toBe(true);
  });

  it('opens the task and checklist with their records', async () => {
    await svc().abrirReferencia(destinosEnlace, 'tarea', 77);
    const tarea = nav.currentRoute?.content as { props: { tarea: TareaModel } };
    expect(tarea.props.tarea.citNombre).toBe('Revisar extintores');
    // Runs on the stack the task left behind. TareasScreen and TareaDetalleScreen must both be
    // gone afterwards, so going from one reference to the next does not pile up screens.
    await svc().abrirReferencia(destinosEnlace, 'checklist', 31);
    const zona = nav.currentRoute?.content as { props: { zona: { czcId: number; chkNombre: string } } };
    expect(zona.props.zona).toMatchObject({ czcId: 31, chkNombre: 'Apertura' });
    expect(names()).toEqual(['HomeScreen', 'ChecklistDetalleScreen']);
  });

  it.each([
    ['an empty kind', () => svc().abrirReferencia(destinosEnlace, '', 1)],
    [
      'no user signed in',
      () => {
        // Cleared inside the call and not in a hook, since beforeEach has already signed in. Task
        // 77 opens its detail in the table above, so the missing user is what stops it here.
        SessionService.instance.clear();
        return svc().abrirReferencia(destinosEnlace, 'tarea', 77);
      },
    ],
  ])('does nothing for %s', async (_name, call) => {
    await call();
    // NotificacionesScreen is still there, so the call gave up before it touched the stack, unlike
    // a 'sistema' message, which drops back to HomeScreen.
    expect(names()).toEqual(['HomeScreen', 'NotificacionesScreen']);
  });

  // The key can be null while no navigator is mounted; the call then has to resolve quietly, even
  // though the user and the task are both in place.
  it('does nothing without a navigator', async () => {
    appNavigatorKey.current = null;
    await expect(svc().abrirReferencia(destinosEnlace, 'tarea', 77)).resolves.toBeUndefined();
  });
});
