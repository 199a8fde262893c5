/**
 * A save's local consequences are written with its record: the app is killed and started again
 * (over the same preferences, files and database) while the simulator holds the record's request,
 * for every kind of record. The started app finds one record, no draft, the slot closed, the entry
 * confirmed or the sign-out owed; it sends the record once, and after an exit mark that ended the
 * session it completes the sign-out and shows the sign-in screen.
 */
import { createElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { RenderResult } from 'vitest-browser-react';
import { appNavigatorKey, useNavigator } from '../../navigation/app_navigator';
import { FakeClock } from '../../platform/clock_fake';
import { slideRoute } from '../../routes';
import { bitacoraFormRoute } from '../../screens/bitacora/bitacora_form_screen';
import { ChecklistDetalleScreen } from '../../screens/checklist/checklist_detalle_screen';
import { JUEVES_MEDIODIA, relojAndando, zonaDe } from '../../screens/checklist/checklist_test_support';
import { marcacionRoute } from '../../screens/home/rutas_campo';
import { DEMO, iniciarSesionDemo } from '../../screens/home/sesion_demo_test_support';
import { tomarSelfie } from '../../screens/marcacion/marcacion_test_support';
import { OrdenesTrabajoScreen } from '../../screens/orden_trabajo/ordenes_trabajo_screen';
import { TareaDetalleScreen } from '../../screens/tarea/tarea_detalle_screen';
import { DatosBaseService } from '../../services/datos_base_service';
import { LocalDatabaseService } from '../../services/local_database_service';
import { montarApp, pilaDeRutas } from '../../test_support/app_completa';
import { type ScreenBench, setupScreenBench } from '../../test_support/screen_bench';

let bench: ScreenBench | undefined;
let app: RenderResult | undefined;
let parar: () => void = () => undefined;

afterEach(async () => {
  parar();
  parar = () => undefined;
  await app?.unmount();
  app?.container.remove();
  app = undefined;
  appNavigatorKey.current = null;
  await bench?.dispose();
  bench = undefined;
});

const BANOS = 5002;
const SLOT_0930 = 90004;

async function filas(sql: string, params: unknown[] = []): Promise<Record<string, unknown>[]> {
  return (await LocalDatabaseService.instance.database).query(sql, params as never);
}

const borradorForm = (tipo: string, clave: string) => async () =>
  (await LocalDatabaseService.instance.getFormularioBorrador(tipo, clave)) ?? null;

/** A page with one button that opens `route`. */
function Abrir({ abrir }: { abrir: (nav: ReturnType<typeof useNavigator>) => void }) {
  const nav = useNavigator();
  return (
    <button type="button" onClick={() => abrir(nav)}>
      Abrir
    </button>
  );
}

interface Tipo {
  caso: string;
  /** The simulator path of the record's send. */
  envio: string;
  /** The fake clock (kept moving) where the screen depends on the day and hour. */
  relojFijo?: boolean;
  /** Opens the screen with its values typed (the draft written), and presses its save. */
  llenarYGuardar(b: ScreenBench): Promise<void>;
  /** The record's rows (head table). */
  registros(): Promise<Record<string, unknown>[]>;
  /** The screen's draft (none for the marks). */
  borrador?: () => Promise<unknown>;
  /** What else the save wrote with the record, read after the restart, before the app starts. */
  ademas?: (b: ScreenBench) => Promise<void>;
  /** What the started app did besides sending the record. */
  despues?: (b: ScreenBench) => Promise<void>;
  /** The first screen after the restart. */
  pantalla: string;
}

const TIPOS: Tipo[] = [
  {
    caso: 'log-book entry',
    envio: '/ApiV2/ClienteInstalacionBitacora/InsertClienteInstalacionBitacora',
    async llenarYGuardar(b) {
      const s = await b.render(<Abrir abrir={(nav) => void nav.push(bitacoraFormRoute())} />);
      await s.getByRole('button', { name: 'Abrir' }).click();
      await userEvent.fill(s.getByRole('textbox', { name: 'Observación', exact: true }), 'Fuga en sala 3');
      await expect.poll(borradorForm('bitacora', 'nueva')).not.toBeNull();
      await s.getByRole('button', { name: 'Guardar bitácora' }).click();
    },
    registros: () => filas('SELECT cib_observacion, enviado FROM bitacoras'),
    borrador: borradorForm('bitacora', 'nueva'),
    pantalla: 'HomeScreen',
  },
  {
    caso: 'work order',
    envio: '/ApiV2/ClienteInstalacionOrdenTrabajo/InsertClienteInstalacionOrdenTrabajo',
    async llenarYGuardar(b) {
      const s = await b.render(slideRoute(<OrdenesTrabajoScreen />, { name: 'OrdenesTrabajoScreen' }));
      await s.getByRole('button', { name: 'Nueva OT' }).click();
      await s.getByRole('combobox', { name: 'Categoría' }).selectOptions('Mantención');
      await s.getByRole('combobox', { name: 'Tipo' }).selectOptions('Luminaria quemada');
      await s.getByRole('combobox', { name: 'Prioridad' }).selectOptions('Alta');
      await s.getByRole('textbox', { name: 'Descripción' }).fill('Fuga en baño 3');
      await s.getByRole('textbox', { name: 'Lugar' }).fill('Piso 2');
      await expect.poll(borradorForm('orden_trabajo', 'nueva')).toMatchObject({ lugar: 'Piso 2' });
      await s.getByRole('button', { name: 'Guardar orden de trabajo' }).click();
    },
    registros: () => filas('SELECT cot_descripcion, enviado FROM ordenes_trabajo'),
    borrador: borradorForm('orden_trabajo', 'nueva'),
    pantalla: 'HomeScreen',
  },
  {
    caso: 'task answer',
    envio: '/ApiV2/ClienteInstalacionTareaRespuesta/InsertClienteInstalacionTareaRespuestas',
    async llenarYGuardar(b) {
      await DatosBaseService.instance.cargarTareas(DEMO.torre.cinId);
      const t = (await LocalDatabaseService.instance.getTareasByInstalacion(DEMO.torre.cinId)).find(
        (x) => x.citId === 402,
      );
      if (!t) throw new Error('no task 402');
      const s = await b.render(slideRoute(createElement(TareaDetalleScreen, { tarea: t })));
      await userEvent.type(s.getByRole('textbox', { name: 'Detalle de la respuesta' }), 'Listo');
      await expect.poll(borradorForm('tarea', '402')).not.toBeNull();
      await s.getByRole('button', { name: 'Guardar respuesta' }).click();
    },
    registros: () => filas('SELECT ctr_detalle, enviado FROM tarea_respuestas'),
    borrador: borradorForm('tarea', '402'),
    pantalla: 'HomeScreen',
  },
  {
    caso: 'checklist revision of a schedule slot',
    envio: '/ApiV2/ClienteInstalacionZonaChecklistRespuesta/InsertChecklistRespuesta',
    relojFijo: true,
    async llenarYGuardar(b) {
      const zona = await zonaDe(BANOS);
      const s = await b.render(<ChecklistDetalleScreen zona={zona} zcrId={SLOT_0930} />);
      await userEvent.fill(s.getByRole('textbox', { name: 'Observaciones' }), 'Revisado');
      await expect
        .poll(async () => LocalDatabaseService.instance.getBorradorChecklist(BANOS, SLOT_0930))
        .toBeTruthy();
      await s.getByRole('button', { name: 'Guardar revisión' }).click();
    },
    registros: () =>
      filas('SELECT ccr_id_programacion, enviado FROM checklist_respuestas WHERE ccr_usuario_creacion = 7'),
    borrador: async () =>
      (await LocalDatabaseService.instance.getBorradorChecklist(BANOS, SLOT_0930)) ?? null,
    async ademas() {
      expect(
        await filas('SELECT ccr_estado FROM checklist_programaciones WHERE zcr_id = ?', [SLOT_0930]),
      ).toEqual([{ ccr_estado: 2 }]);
    },
    pantalla: 'HomeScreen',
  },
  {
    caso: 'entry mark',
    envio: '/ApiV2/Marcacion/InsertMarcaciones',
    async llenarYGuardar(b) {
      // Signed in, the entry not yet confirmed: only the mark's save confirms it.
      await b.preferences.remove('session_marcacion_realizada');
      const s = await b.render(
        <Abrir
          abrir={(nav) => void nav.push(marcacionRoute({ tipoMarcacion: 1, volverAlTerminar: false }))}
        />,
      );
      await s.getByRole('button', { name: 'Abrir' }).click();
      await tomarSelfie(s);
      await s.getByRole('button', { name: 'Registrar y Continuar' }).click();
    },
    registros: () => filas('SELECT mar_tipo_marcacion, enviado FROM marcaciones'),
    async ademas(b) {
      expect(await b.preferences.getBool('session_marcacion_realizada')).toBe(true);
    },
    pantalla: 'HomeScreen',
  },
  {
    caso: 'exit mark that ends the session',
    envio: '/ApiV2/Marcacion/InsertMarcaciones',
    async llenarYGuardar(b) {
      const s = await b.render(
        <Abrir
          abrir={(nav) => void nav.push(marcacionRoute({ tipoMarcacion: 2, volverAlTerminar: false }))}
        />,
      );
      await s.getByRole('button', { name: 'Abrir' }).click();
      await tomarSelfie(s);
      await s.getByRole('button', { name: 'Registrar y Cerrar Sesión' }).click();
    },
    registros: () => filas('SELECT mar_tipo_marcacion, enviado FROM marcaciones'),
    async ademas(b) {
      expect(await b.preferences.getBool('session_cierre_pendiente')).toBe(true);
    },
    async despues(b) {
      expect(await b.preferences.getInt('session_usu_id')).toBeNull();
      expect(await b.preferences.getBool('session_cierre_pendiente')).toBeNull();
    },
    pantalla: 'LoginScreen',
  },
];

const stack = pilaDeRutas;

describe('a reload while the record is being sent', () => {
  it.each(TIPOS)('$caso: the restarted app finds the save whole and sends the record once', async (t) => {
    const b = await setupScreenBench({ clock: t.relojFijo ? new FakeClock(JUEVES_MEDIODIA) : 'system' });
    bench = b;
    b.timezone.zone = 'UTC';
    await iniciarSesionDemo(b, { cinId: DEMO.torre.cinId });
    if (t.relojFijo) parar = relojAndando(b);
    await b.sim.fault({ path: t.envio, kind: 'noAnswer' });

    await t.llenarYGuardar(b);
    // The request is on its way and held by the server: the app goes away now.
    await expect.poll(async () => (await b.sim.requests(t.envio)).length, { timeout: 15_000 }).toBe(1);
    parar();
    await b.restart();
    b.timezone.zone = 'UTC';
    // What the save wrote, as the new run finds it: one record, still pending, and its consequences.
    expect(await t.registros()).toMatchObject([{ enviado: 0 }]);
    if (t.borrador) expect(await t.borrador()).toBeNull();
    await t.ademas?.(b);

    if (t.relojFijo) parar = relojAndando(b);
    app = await montarApp();
    await expect.poll(stack, { timeout: 20_000 }).toEqual([t.pantalla]);
    // Sent once more by the start-up's synchronisation (or the completed sign-out), and answered.
    await expect
      .poll(async () => (await b.sim.requests(t.envio)).filter((r) => r.status === 200).length, {
        timeout: 20_000,
      })
      .toBe(1);
    const enviados = (await b.sim.requests(t.envio)).filter((r) => r.status === 200);
    expect(enviados.flatMap((r) => r.body as unknown[])).toHaveLength(1);
    if (t.pantalla === 'LoginScreen') {
      // The completed sign-out deleted what was sent.
      expect(await t.registros()).toEqual([]);
    } else {
      await expect.poll(t.registros).toMatchObject([{ enviado: 1 }]);
    }
    if (t.borrador) expect(await t.borrador()).toBeNull();
    await t.despues?.(b);
  });
});
