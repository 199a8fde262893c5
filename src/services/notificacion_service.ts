/**
 * Push messaging and the inbox: keeps the device's push token registered on the server for the
 * signed-in user, shows the messages that arrive in the foreground as local notifications on the
 * channel `velmora_channel`, writes messages into the inbox (table `notificaciones`), publishes the
 * signals the screens follow (`datosRemotos`, the requests to open the inbox or the checklist tab,
 * `bandejaActualizada`), and opens what an inbox entry refers to (`abrirReferencia`) through the
 * application's navigator.
 *
 * A web view runs no code while the application is stopped, so the messages that the system shows
 * meanwhile are read from its tray at start-up and at every return to the foreground and stored
 * with their message id as `clave`: the store keeps one row per key, so a message reaches the
 * inbox once whichever path (tray, tap, background handler) sees it first.
 */
import { NotificacionModel } from '../models/notificacion_model';
import type { TareaModel } from '../models/tarea_model';
import type { ZonaChecklistModel } from '../models/zona_checklist_model';
import { platform } from '../platform/index';
import type { NotificationChannel, NotificationContent } from '../platform/local_notifications';
import type { DeliveredPushNotification, PushMessage } from '../platform/push';
import { Log } from '../utils/log';
import { registerSingletonReset } from '../utils/singletons';
import { ApiClient } from './api_client';
import { registrarNotificacion } from './local_database/borradores_notificaciones';
import { LocalDatabaseService } from './local_database_service';
import { ID_BIENVENIDA, idNotificacionPush } from './notificacion_ids';
import { SessionService } from './session_service';
import type { BroadcastStream } from './sync_state';

/** The preference key of the device's push token. */
export const K_FCM_TOKEN = 'fcm_token';

export const REGISTRAR_TOKEN_PATH = '/Notificacion/RegistrarToken';
export const ELIMINAR_TOKEN_PATH = '/Notificacion/EliminarToken';

/** Title of a message that brings none. */
const TITULO_POR_DEFECTO = 'Velmora';
const TIPO_POR_DEFECTO = 'sistema';
const ICONO_PEQUENO = '@drawable/ic_stat_velmora';

/** The channel of push and welcome notifications. */
export const CANAL_VELMORA: NotificationChannel = Object.freeze({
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

/** How every notification of this service looks (big text, removed when tapped, no payload). */
function detalles(id: number, titulo: string, cuerpo: string): NotificationContent {
  return {
    id,
    title: titulo,
    body: cuerpo,
    channelId: CANAL_VELMORA.id,
    smallIcon: ICONO_PEQUENO,
    largeIcon: '@mipmap/ic_launcher',
    color: 0xff001b3d,
    bigText: true,
    autoCancel: true,
    payload: '',
  };
}

const DECIMAL = /^-?\d+$/;

/** `referencia_id` as sent: a decimal integer, nothing else ("12abc", "1.5", " 7" give no id). */
export function parsearReferenciaId(texto: string | undefined): number | undefined {
  if (texto === undefined || !DECIMAL.test(texto)) return undefined;
  const n = Number(texto);
  if (!Number.isSafeInteger(n)) return undefined;
  return n === 0 ? 0 : n;
}

/** The kind of item a message refers to; "sistema" when it names none. */
function tipoDe(data: Readonly<Record<string, string>>): string {
  return data.referencia_tipo ?? TIPO_POR_DEFECTO;
}

/** The inbox row of a message that has a notification part, keyed by `clave`. */
function filaDeMensaje(m: PushMessage, clave: string): NotificacionModel {
  return new NotificacionModel({
    titulo: m.notification?.title ?? TITULO_POR_DEFECTO,
    cuerpo: m.notification?.body ?? '',
    fecha: platform().clock.now(),
    tipo: tipoDe(m.data),
    leida: false,
    clave,
    referenciaId: parsearReferenciaId(m.data.referencia_id),
  });
}

/** An observable counter: observers hear every change, whatever the value. */
export class ContadorObservable {
  private _valor = 0;
  private readonly oyentes = new Set<(valor: number) => void>();

  get valor(): number {
    return this._valor;
  }

  /** Returns the function that stops listening. */
  listen(oyente: (valor: number) => void): () => void {
    const propio = (v: number) => oyente(v);
    this.oyentes.add(propio);
    return () => {
      this.oyentes.delete(propio);
    };
  }

  incrementar(): void {
    this._valor += 1;
    for (const o of [...this.oyentes]) {
      try {
        o(this._valor);
      } catch (e) {
        Log.e('[NotificationService] Error en un oyente', { error: e });
      }
    }
  }
}

/** A broadcast stream of texts: listeners hear only what is published after they subscribed. */
class Difusion implements BroadcastStream<string> {
  private readonly oyentes = new Set<(evento: string) => void>();

  listen(oyente: (evento: string) => void): () => void {
    const propio = (e: string) => oyente(e);
    this.oyentes.add(propio);
    return () => {
      this.oyentes.delete(propio);
    };
  }

  publicar(evento: string): void {
    for (const o of [...this.oyentes]) {
      try {
        o(evento);
      } catch (e) {
        Log.e('[NotificationService] Error en un oyente de datos remotos', { error: e });
      }
    }
  }
}

/** Resolves once the next frame has been drawn (at once where nothing draws). */
function siguienteCuadro(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve();
  return new Promise((resolve) => {
    // A hidden page draws no frames: do not wait for one longer than a moment.
    const limite = platform().clock.setTimeout(resolve, 100);
    requestAnimationFrame(() => {
      platform().clock.clearTimeout(limite);
      resolve();
    });
  });
}

/** What a link needs of the application's navigator. */
export interface NavegadorEnlaces {
  /** Pops down to the first route; false when a route that refuses to close stopped it. */
  popUntilFirst(): boolean;
  push(route: unknown): unknown;
}

/**
 * The navigator and the screens that the inbox's links open, handed in by the inbox (this service
 * sits below the interface and loads none of it).
 */
export interface DestinosEnlace {
  /** The global navigator, when the interface exists. */
  navegador(): NavegadorEnlaces | null;
  ordenesTrabajo(): unknown;
  tareas(): unknown;
  tareaDetalle(t: TareaModel): unknown;
  checklistDetalle(zona: ZonaChecklistModel): unknown;
}

export interface MostrarNotificacionArgs {
  id: number;
  titulo: string;
  cuerpo: string;
  tipo?: string;
  referenciaId?: number;
  /** Also store the notification in the inbox (default true). */
  registrar?: boolean;
}

export class NotificacionService {
  private static _instance: NotificacionService | undefined;

  static {
    registerSingletonReset(() => {
      NotificacionService._instance = undefined;
    });
  }

  /** Creating the service touches no platform interface, so it never fails. */
  static get instance(): NotificacionService {
    NotificacionService._instance ??= new NotificacionService();
    return NotificacionService._instance;
  }

  private constructor() {}

  /** Set once `init` has initialised local notifications and created the channel. */
  private _inicializado = false;
  /** The first `init`, shared by every later call. */
  private _init: Promise<void> | undefined;
  /** The push part of `init`, once started. */
  private _fcm: Promise<void> | undefined;
  /** The last token fetch failed: fetch again at the next connection or return to the foreground. */
  private _tokenPendiente = false;
  private _tokenEnCurso: Promise<void> | undefined;
  /** The tray reads, one after another. */
  private _lecturaBandeja: Promise<void> = Promise.resolve();
  /** Work started without waiting (shown notifications, inbox writes), until it ends. */
  private readonly _enCurso = new Set<Promise<unknown>>();

  /** Incremented to ask the home screen to show its checklist tab. */
  readonly solicitudIrAChecklist = new ContadorObservable();
  /** Incremented to ask the home screen to open the inbox. */
  readonly solicitudAbrirBandeja = new ContadorObservable();
  /** Set with each request to open the inbox; cleared by the home screen when it opens it. */
  abrirBandejaPendiente = false;
  /** Incremented after this service stored an inbox row, so that a shown inbox reloads. */
  readonly bandejaActualizada = new ContadorObservable();

  private readonly _datosRemotos = new Difusion();

  /** The `referencia_tipo` (or "sistema") of every message received in the foreground or tapped. */
  get datosRemotos(): BroadcastStream<string> {
    return this._datosRemotos;
  }

  /** Whether local notifications are initialised (`init`'s first part). */
  get inicializado(): boolean {
    return this._inicializado;
  }

  // ==== start-up ====

  /**
   * Initialises local notifications and the channel, then starts the push part without waiting
   * (also when the first part failed). Runs once per process; later calls await the first.
   */
  init(): Promise<void> {
    this._init ??= this._iniciar();
    return this._init;
  }

  private async _iniciar(): Promise<void> {
    const ln = platform().localNotifications;
    try {
      await ln.initialize({
        defaultSmallIcon: ICONO_PEQUENO,
        onTap: () => this.solicitarAbrirBandeja(),
      });
      await ln.createChannel(CANAL_VELMORA);
      // The answer is not used, and a failed request must not keep notifications from showing.
      try {
        await ln.requestPermission();
      } catch (e) {
        Log.e('[NotificationService] No se pudo pedir el permiso de notificaciones', { error: e });
      }
      this._inicializado = true;
    } catch (e) {
      Log.e('[NotificationService] Error al inicializar', { error: e });
    }
    this._fcm = this._initFcm();
  }

  /**
   * The push part. Each step is guarded on its own, so that a failed step (a token fetch while
   * offline, typically) costs only that step: the message, tap and launch-message listeners are
   * in place whatever happens to the token, and a failed token fetch is tried again at the next
   * return of the connection or of the application to the foreground.
   */
  private async _initFcm(): Promise<void> {
    const push = platform().push;
    if (!push.available) {
      Log.d('[FCM] Mensajería push no disponible en esta plataforma');
      return;
    }
    await this._paso(async () => {
      push.setBackgroundHandler(_firebaseMessagingBackgroundHandler);
    });
    await this._paso(() => push.onMessage((m) => this._onForegroundMessage(m)));
    await this._paso(() => push.onOpened((m) => this._onNotificationTap(m)));
    await this._paso(async () => {
      const inicial = await push.initialMessage();
      if (!inicial) return;
      await siguienteCuadro();
      this._onNotificationTap(inicial);
    });
    await this._paso(() => push.requestPermission());
    await this._paso(() => push.onTokenRefresh((token) => this._alRefrescarToken(token)));
    await this._paso(() => push.onResume(() => this._alVolverAlPrimerPlano()));
    await this._paso(async () => {
      platform().network.onChange((kinds) => {
        if (kinds.some((k) => k !== 'none')) this._reintentarToken();
      });
    });
    // A token fetch can take long without a connection: nothing after it waits for it.
    this._seguir(this._obtenerToken());
    await this._leerBandejaSistema();
  }

  private async _paso(paso: () => Promise<unknown>): Promise<void> {
    try {
      await paso();
    } catch (e) {
      Log.e('[FCM] Error al inicializar FCM', { error: e });
    }
  }

  private _alVolverAlPrimerPlano(): void {
    this._reintentarToken();
    this._seguir(this._leerBandejaSistema());
  }

  // ==== the token ====

  /** Fetches the token; when there is one, stores it and registers it for the signed-in user. */
  private _obtenerToken(): Promise<void> {
    if (this._tokenEnCurso) return this._tokenEnCurso;
    const enCurso = (async () => {
      try {
        const token = await platform().push.getToken();
        this._tokenPendiente = false;
        if (token) {
          await this._guardarTokenLocal(token);
          await this._registrarTokenEnServidor(token);
        }
      } catch (e) {
        this._tokenPendiente = true;
        Log.e('[FCM] Error al inicializar FCM', { error: e });
      } finally {
        this._tokenEnCurso = undefined;
      }
    })();
    this._tokenEnCurso = enCurso;
    return enCurso;
  }

  private _reintentarToken(): void {
    if (this._tokenPendiente) this._seguir(this._obtenerToken());
  }

  private _alRefrescarToken(token: string): void {
    this._seguir(
      (async () => {
        try {
          await this._guardarTokenLocal(token);
        } catch (e) {
          Log.e('[FCM] No se pudo guardar el token', { error: e });
          return;
        }
        this._tokenPendiente = false;
        await this._registrarTokenEnServidor(token);
      })(),
    );
  }

  private async _guardarTokenLocal(token: string): Promise<void> {
    await platform().preferences.setString(K_FCM_TOKEN, token);
    Log.d('[FCM] Token guardado localmente.');
  }

  /** Registers the token for the signed-in user; with nobody signed in it waits for the sign-in. Never fails. */
  private async _registrarTokenEnServidor(token: string): Promise<void> {
    try {
      const usuario = SessionService.instance.usuario;
      if (usuario.usuId < 1) {
        Log.d('[FCM] Sin sesión activa; el token se registrará tras el login.');
        return;
      }
      await ApiClient.instance.post(REGISTRAR_TOKEN_PATH, [
        {
          id_usuario: usuario.usuId,
          fcm_token: token,
          dispositivo: SessionService.instance.dispositivo,
        },
      ]);
      Log.d(`[FCM] Token registrado en servidor para usuario ${usuario.usuId}.`);
    } catch (e) {
      Log.e('[FCM] No se pudo registrar token en servidor', { error: e });
    }
  }

  /** The stored push token, or null. */
  async getToken(): Promise<string | null> {
    return platform().preferences.getString(K_FCM_TOKEN);
  }

  /** After a sign-in: registers the stored token (when there is one) for the new user. Never fails. */
  async registrarTokenTrasLogin(): Promise<void> {
    let token: string | null;
    try {
      token = await this.getToken();
    } catch (e) {
      Log.e('[FCM] No se pudo registrar token en servidor', { error: e });
      return;
    }
    if (token) await this._registrarTokenEnServidor(token);
  }

  /**
   * Before the sign-out forgets the user: removes the token from the server for that user (null
   * when none is stored). The token stays stored for the next sign-in. Never fails.
   */
  async eliminarTokenAlLogout(): Promise<void> {
    try {
      const usuId = SessionService.instance.usuario.usuId;
      if (usuId < 1) return;
      const token = await this.getToken();
      await ApiClient.instance.post(ELIMINAR_TOKEN_PATH, { id_usuario: usuId, fcm_token: token ?? null });
      Log.d(`[FCM] Token eliminado del servidor para usuario ${usuId}.`);
    } catch (e) {
      Log.e('[FCM] No se pudo eliminar token en servidor', { error: e });
    }
  }

  // ==== showing and storing ====

  /**
   * Shows a notification (once local notifications are initialised) and, when `registrar`,
   * stores it in the inbox whether or not it could be shown. Never fails.
   */
  async mostrarNotificacion(args: MostrarNotificacionArgs): Promise<void> {
    const { id, titulo, cuerpo, tipo = TIPO_POR_DEFECTO, referenciaId, registrar = true } = args;
    if (this._inicializado) {
      try {
        await platform().localNotifications.show(detalles(id, titulo, cuerpo));
      } catch (e) {
        Log.e('[NotificationService] Error al mostrar notificación', { error: e });
      }
    }
    if (!registrar) return;
    try {
      await LocalDatabaseService.instance.registrarNotificacion(
        new NotificacionModel({
          titulo,
          cuerpo,
          fecha: platform().clock.now(),
          tipo,
          leida: false,
          clave: '',
          referenciaId,
        }),
      );
      this.notificarBandejaActualizada();
    } catch (e) {
      Log.e('[NotificationService] Error al mostrar notificación', { error: e });
    }
  }

  /** Welcomes the user after the sign-in; shown, never stored. */
  notificacionBienvenida(nombre: string): Promise<void> {
    return this.mostrarNotificacion({
      id: ID_BIENVENIDA,
      titulo: `Bienvenido, ${nombre}`,
      cuerpo: 'Recibirás recordatorios de checklists programados.',
      registrar: false,
    });
  }

  // ==== messages ====

  /** Every message received in the foreground, with or without a notification part. */
  private _onForegroundMessage(m: PushMessage): void {
    const titulo = m.notification?.title ?? TITULO_POR_DEFECTO;
    const cuerpo = m.notification?.body ?? '';
    const tipo = tipoDe(m.data);
    Log.d(`[FCM] Foreground: ${titulo} — ${cuerpo}`);
    this._seguir(
      this.mostrarNotificacion({
        id: idNotificacionPush(m.messageId ?? ''),
        titulo,
        cuerpo,
        tipo,
        referenciaId: parsearReferenciaId(m.data.referencia_id),
        registrar: true,
      }),
    );
    this._datosRemotos.publicar(tipo);
  }

  /** A tap on a push notification that brought the application forward, or that launched it. */
  private _onNotificationTap(m: PushMessage): void {
    Log.d(`[FCM] Notificación tocada: ${m.messageId ?? ''}`);
    if (m.notification) {
      const fila = filaDeMensaje(m, m.messageId ?? '');
      this._seguir(
        (async () => {
          try {
            // Skipped when the tray read or the background handler stored the same message.
            if (await LocalDatabaseService.instance.registrarNotificacion(fila)) {
              this.notificarBandejaActualizada();
            }
          } catch (e) {
            Log.e('[FCM] No se pudo guardar la notificación tocada', { error: e });
          }
        })(),
      );
    }
    this._datosRemotos.publicar(tipoDe(m.data));
    this.solicitarAbrirBandeja();
  }

  /**
   * Stores the push notifications that the system shows in its tray (the messages that arrived
   * while the application was in the background or stopped), keyed by message id, then takes the
   * stored ones out of the tray: the platform's key of a tray entry is not always the message id a
   * later tap would bring, so a tap on it could store the message a second time.
   */
  private _leerBandejaSistema(): Promise<void> {
    const lectura = this._lecturaBandeja.then(() => this._guardarEntregadas());
    this._lecturaBandeja = lectura;
    return lectura;
  }

  private async _guardarEntregadas(): Promise<void> {
    const push = platform().push;
    let entregadas: DeliveredPushNotification[];
    try {
      entregadas = await push.deliveredNotifications();
    } catch (e) {
      Log.e('[FCM] No se pudo leer la bandeja del sistema', { error: e });
      return;
    }
    const guardadas: DeliveredPushNotification[] = [];
    let nuevas = 0;
    for (const n of entregadas) {
      const fila = filaDeMensaje({ messageId: n.key, notification: n, data: n.data }, n.key);
      try {
        if (await LocalDatabaseService.instance.registrarNotificacion(fila)) {
          nuevas += 1;
          Log.d(`[FCM] Notificación de la bandeja del sistema guardada: ${n.key}`);
        }
        guardadas.push(n);
      } catch (e) {
        Log.e('[FCM] No se pudo guardar notificación en background', { error: e });
      }
    }
    if (nuevas > 0) this.notificarBandejaActualizada();
    if (guardadas.length === 0) return;
    try {
      await push.removeDelivered(guardadas);
    } catch (e) {
      Log.e('[FCM] No se pudo quitar notificaciones de la bandeja del sistema', { error: e });
    }
  }

  // ==== signals ====

  /** Asks the home screen to open the inbox (every tap on a notification of the application). */
  solicitarAbrirBandeja(): void {
    this.abrirBandejaPendiente = true;
    this.solicitudAbrirBandeja.incrementar();
  }

  notificarBandejaActualizada(): void {
    this.bandejaActualizada.incrementar();
  }

  // ==== deep links ====

  /**
   * Opens what an inbox entry refers to, over the home screen: the work-order list, the task list
   * (with the task over it), or the zone checklist (else the home screen's checklist tab), as
   * `cargarDestinos` builds them.
   */
  async abrirReferencia(
    cargarDestinos: () => Promise<DestinosEnlace>,
    tipo: string,
    id?: number,
  ): Promise<void> {
    const session = SessionService.instance;
    if (tipo === '' || !(session.usuario.usuId > 0)) return;
    const d = await cargarDestinos();
    const nav = d.navegador();
    // A route that refuses to close (the policy-updated dialog) stays, and nothing opens over it.
    if (!nav?.popUntilFirst()) return;
    switch (tipo) {
      case 'orden_trabajo':
        // The phone keeps no server id for its orders (the id in a message is the server's), so
        // no stored order can be matched to it: the list is what opens.
        void nav.push(d.ordenesTrabajo());
        return;
      case 'tarea': {
        void nav.push(d.tareas());
        if (id === undefined) return;
        const tarea = session.tareas.find((t) => t.citId === id);
        if (tarea) void nav.push(d.tareaDetalle(tarea));
        return;
      }
      case 'checklist': {
        if (id === undefined) {
          this.solicitudIrAChecklist.incrementar();
          return;
        }
        let zonas: ZonaChecklistModel[];
        try {
          zonas = await LocalDatabaseService.instance.getTodosLosChecklists();
        } catch (e) {
          Log.e('[NotificationService] No se pudo leer los checklists', { error: e });
          this.solicitudIrAChecklist.incrementar();
          return;
        }
        const zona = zonas.find((z) => z.czcId === id);
        const actual = d.navegador();
        if (!zona || !actual) {
          this.solicitudIrAChecklist.incrementar();
          return;
        }
        void actual.push(d.checklistDetalle(zona));
        return;
      }
      default:
        return;
    }
  }

  // ==== for tests ====

  private _seguir(p: Promise<unknown>): void {
    this._enCurso.add(p);
    void p.finally(() => this._enCurso.delete(p));
  }

  /**
   * Resolves once the push part of `init` and every piece of work started without waiting have
   * ended (tests).
   * @internal
   */
  async _esperarTrabajo(): Promise<void> {
    await this._init;
    await this._fcm;
    for (;;) {
      const pendientes = [...this._enCurso];
      if (pendientes.length === 0) return;
      await Promise.allSettled(pendientes);
    }
  }
}

/**
 * The handler of messages that arrive while the application is in the background or stopped, on
 * a platform that runs code for them: stores a message that has a notification part (the system
 * showed it) keyed by its message id. It shares nothing with the running interface: it writes
 * through a connection of its own to the database file (created or upgraded as the store does),
 * closed when done, and raises no signal (the inbox finds the row at its next load).
 */
export async function _firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  Log.d(`[FCM] Background message recibido: ${message.messageId ?? ''}`);
  if (!message.notification) return;
  try {
    const fila = filaDeMensaje(message, message.messageId ?? '');
    const db = await LocalDatabaseService.instance._open();
    try {
      await registrarNotificacion(db, fila);
    } finally {
      await db.close().catch(() => undefined);
    }
  } catch (e) {
    Log.e('[FCM] No se pudo guardar notificación en background', { error: e });
  }
}
