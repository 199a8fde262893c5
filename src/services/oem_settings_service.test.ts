/*
 * Pins down how the service recognises a phone's maker, which instructions it gives for it and
 * which Android settings screens it opens. The fake device supplies manufacturer, brand and
 * package name; the fake intents record each resolve and launch in order, so most screen tests
 * compare the sequence of calls as well as the final intent. Failures are part of the contract:
 * opening a screen never rejects, and the tests tell plain log lines apart from errors that also
 * reach the crash reports.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CapacitorIntents } from '../platform/intents';
import { setupTestPlatform, type TestPlatform } from '../test_support';
import { OemMarca, OemSettingsService, oemMarcaText } from './oem_settings_service';

const svc = () => OemSettingsService.instance;

/**
 * The screens are written as "package/activity". The same string marks a screen as installed or
 * failing in the fake, appears in the recorded calls, and is split by `explicito` into the
 * component of the expected intent.
 */
const MIUI = 'com.miui.securitycenter/com.miui.permcenter.autostart.AutoStartManagementActivity';
const HUAWEI_1 =
  'com.huawei.systemmanager/com.huawei.systemmanager.startupmgr.ui.StartupNormalAppListActivity';
const HUAWEI_2 = 'com.huawei.systemmanager/com.huawei.systemmanager.optimize.process.ProtectActivity';
/**
 * The order is the order in which the service must try the screens; the call sequences below
 * depend on it.
 */
const OPPO = [
  'com.coloros.safecenter/com.coloros.safecenter.permission.startup.StartupAppListActivity',
  'com.oppo.safe/com.oppo.safe.permission.startup.StartupAppListActivity',
  'com.coloros.safecenter/com.coloros.safecenter.startupapp.StartupAppListActivity',
];
const VIVO = [
  'com.vivo.permissionmanager/com.vivo.permissionmanager.activity.BgStartUpManagerActivity',
  'com.iqoo.secure/com.iqoo.secure.ui.phoneoptimize.AddWhiteListActivity',
];
/**
 * The screen used when no autostart screen opens. Its data names the package that the fake device
 * reports.
 */
const DETALLES = {
  action: 'android.settings.APPLICATION_DETAILS_SETTINGS',
  data: 'package:app.velmora.test',
};

/**
 * The complete intent expected for an autostart screen. The comparison covers the whole object, so
 * an added field or a lost new-task flag fails the test.
 */
function explicito(clave: string) {
  const [pkg, activity] = clave.split('/');
  return {
    action: 'android.intent.action.MAIN',
    flags: 0x10000000,
    component: { package: pkg, activity },
  };
}

describe('OemSettingsService', () => {
  let t: TestPlatform;
  beforeEach(() => {
    t = setupTestPlatform();
  });
  afterEach(() => t.dispose());

  /** The calls made to the intents, as "resolve <key>" / "launch <key>". */
  const llamadas = () =>
    t.intents.calls.map(
      (c) =>
        `${c.op} ${c.intent.component ? `${c.intent.component.package}/${c.intent.component.activity}` : c.intent.action}`,
    );

  describe('marca', () => {
    // Several makers fold into one family: HONOR counts as huawei, and realme and OnePlus as oppo.
    // A null brand must not get in the way when the manufacturer is enough, and an empty
    // manufacturer ends as otro.
    it.each([
      ['Xiaomi', 'Redmi', OemMarca.xiaomi],
      ['Xiaomi', 'POCO', OemMarca.xiaomi],
      ['Redmi', null, OemMarca.xiaomi],
      ['samsung', 'samsung', OemMarca.samsung],
      ['HUAWEI', 'HUAWEI', OemMarca.huawei],
      ['HONOR', null, OemMarca.huawei],
      ['OPPO', null, OemMarca.oppo],
      ['realme', 'realme', OemMarca.oppo],
      ['OnePlus', null, OemMarca.oppo],
      ['vivo', 'vivo', OemMarca.vivo],
      ['vivo', 'iQOO', OemMarca.vivo],
      ['Google', 'google', OemMarca.otro],
      ['', null, OemMarca.otro],
    ])('%s / %s → %s', async (manufacturer, brand, esperado) => {
      t.device.setPhone(manufacturer, brand);
      expect(await svc().marca()).toBe(esperado);
    });

    it('the brand counts when the manufacturer does not tell', async () => {
      t.device.setPhone('Hipstreet', 'Xiaomi');
      expect(await svc().marca()).toBe(OemMarca.xiaomi);
    });

    it('is read once and remembered', async () => {
      t.device.setPhone('Xiaomi');
      await svc().marca();
      // The phone changes after the first read, so a second read would answer samsung; the single
      // 'info' call confirms that none takes place.
      t.device.setPhone('samsung');
      expect(await svc().marca()).toBe(OemMarca.xiaomi);
      expect(t.device.calls).toEqual(['info']);
    });

    it('a failed read gives otro, logged as an error, and is remembered', async () => {
      t.device.failing.add('info');
      expect(await svc().marca()).toBe(OemMarca.otro);
      // The device works again from here on, but otro stays: a failed read is remembered like a
      // good one. The package name behaves differently, as it is asked for again after a failure.
      t.device.failing.clear();
      t.device.setPhone('samsung');
      expect(await svc().marca()).toBe(OemMarca.otro);
      // Lets pending microtasks run, so that whatever the error log left to finish has landed
      // before the checks.
      await Promise.resolve();
      expect(t.console.lines).toEqual([
        '[OemSettings] Error detectando marca — Error: device info unavailable',
      ]);
      // An error entry also produces a crash report. The failed screens further down write a line
      // to the console and leave the reports empty.
      expect(t.crash.reports).toHaveLength(1);
      expect(t.crash.reports[0].reason).toBe('[OemSettings] Error detectando marca');
    });

    it('has the text form OemMarca.<name>', () => {
      expect(oemMarcaText(OemMarca.huawei)).toBe('OemMarca.huawei');
      expect(oemMarcaText(OemMarca.otro)).toBe('OemMarca.otro');
    });
  });

  // The texts are compared word for word and in order, so a change of wording in the service needs
  // the same change here. oppo and vivo have equal steps, and a maker that is not recognised gets
  // one general step.
  it.each([
    [
      OemMarca.xiaomi,
      [
        'Activa "Inicio automático" (Autostart) para Velmora.',
        'En "Ahorro de batería" de la app, elige "Sin restricciones".',
        'En multitarea, mantén la app y tócale el candado para que no la cierre.',
      ],
    ],
    [
      OemMarca.samsung,
      [
        'Batería → quita Velmora de "Apps en suspensión" y "Suspensión profunda".',
        'Desactiva "Poner en suspensión apps no usadas".',
        'En la app: Batería → "Sin restricciones".',
      ],
    ],
    [
      OemMarca.huawei,
      [
        'Activa "Inicio automático" para Velmora.',
        'En "Inicio de apps", pon Velmora en modo manual y permite todo.',
        'Batería → no optimizar Velmora.',
      ],
    ],
    [
      OemMarca.oppo,
      [
        'Activa "Inicio automático" / "Permitir en segundo plano".',
        'Batería → "Sin restricciones" / consumo de energía permitido.',
      ],
    ],
    [
      OemMarca.vivo,
      [
        'Activa "Inicio automático" / "Permitir en segundo plano".',
        'Batería → "Sin restricciones" / consumo de energía permitido.',
      ],
    ],
    [OemMarca.otro, ['Permite que la app se ejecute en segundo plano sin restricción de batería.']],
  ])('pasos(%s)', (marca, pasos) => {
    expect(svc().pasos(marca)).toEqual(pasos);
  });

  it('pasos gives a copy the caller may change', () => {
    // The change is made to the oppo list and checked on vivo, whose steps are the same. If the
    // service handed out one shared array, vivo would now have three entries.
    svc().pasos(OemMarca.oppo).push('x');
    expect(svc().pasos(OemMarca.vivo)).toHaveLength(2);
  });

  describe('abrirAutostart', () => {
    it('launches the first screen that resolves, as an explicit MAIN intent in a new task', async () => {
      t.device.setPhone('Xiaomi', 'Redmi');
      t.intents.installed.add(MIUI);
      await svc().abrirAutostart();
      // A screen is launched only after it has resolved, and nothing follows a successful launch:
      // neither another candidate nor the details screen.
      expect(llamadas()).toEqual([`resolve ${MIUI}`, `launch ${MIUI}`]);
      expect(t.intents.launched).toEqual([explicito(MIUI)]);
    });

    // Each row lists the calls for the autostart screens alone. samsung and Google have none to
    // try. For HUAWEI the first screen does not resolve and the second opens; for OPPO the third
    // is reached after two misses; for vivo both miss.
    it.each([
      ['samsung', [] as string[], []],
      ['Google', [], []],
      ['HUAWEI', [HUAWEI_2], [`resolve ${HUAWEI_1}`, `resolve ${HUAWEI_2}`, `launch ${HUAWEI_2}`]],
      ['OPPO', [OPPO[2]], [...OPPO.map((k) => `resolve ${k}`), `launch ${OPPO[2]}`]],
      ['vivo', [], VIVO.map((k) => `resolve ${k}`)],
    ])('%s with %j installed', async (manufacturer, installed, esperado) => {
      t.device.setPhone(manufacturer);
      for (const k of installed) t.intents.installed.add(k);
      await svc().abrirAutostart();
      const abrioUna = installed.length > 0;
      // With nothing installed the details screen must come last, after every candidate has been
      // tried, so its launch is appended here and not repeated in the table.
      expect(llamadas()).toEqual(
        abrioUna ? esperado : [...esperado, 'launch android.settings.APPLICATION_DETAILS_SETTINGS'],
      );
      if (!abrioUna) expect(t.intents.launched).toEqual([DETALLES]);
    });

    // Three different outcomes in one pass: the first screen fails while resolving, the second
    // resolves but fails to launch, and the third is simply not installed. That is why there are
    // three resolves but two log lines: a screen that does not resolve is an ordinary miss and is
    // not logged.
    it('a screen whose resolution or launch fails is logged and the next one tried', async () => {
      t.device.setPhone('OPPO');
      t.intents.failResolve.add(OPPO[0]);
      t.intents.installed.add(OPPO[1]);
      t.intents.failLaunch.add(OPPO[1]);
      await svc().abrirAutostart();
      expect(llamadas()).toEqual([
        `resolve ${OPPO[0]}`,
        `resolve ${OPPO[1]}`,
        `launch ${OPPO[1]}`,
        `resolve ${OPPO[2]}`,
        'launch android.settings.APPLICATION_DETAILS_SETTINGS',
      ]);
      expect(t.console.lines).toEqual([
        `[OemSettings] Autostart ${OPPO[0]} falló: Error: resolve failed: ${OPPO[0]}`,
        `[OemSettings] Autostart ${OPPO[1]} falló: Error: ActivityNotFoundException: No Activity found to handle ${OPPO[1]}`,
      ]);
      expect(t.crash.reports).toEqual([]);
    });

    it('in a browser every screen reports unavailable and the fallback is logged, not thrown', async () => {
      // Replaces the recording fake with the real implementation, which has no native side in the
      // test run and so reports each call as unavailable.
      t.platform.intents = new CapacitorIntents();
      t.device.setPhone('Xiaomi');
      await expect(svc().abrirAutostart()).resolves.toBeUndefined();
      expect(t.console.lines[0]).toMatch(
        /^\[OemSettings\] Autostart com\.miui\.securitycenter\/.+ falló: .*not available in a browser/,
      );
      // Xiaomi has one autostart screen, so the second line already belongs to the details screen.
      // Its failure has no further fallback and ends in the log.
      expect(t.console.lines[1]).toMatch(/^\[OemSettings\] No se pudo abrir la pantalla: .*not available/);
    });
  });

  describe('abrirAjustesApp and abrirOptimizacionBateria', () => {
    // The details screen needs the package name as its data; the battery screen is opened by its
    // action alone, so it does not depend on that name.
    it('open the details screen of the package and the battery settings (no data)', async () => {
      await svc().abrirAjustesApp();
      await svc().abrirOptimizacionBateria();
      expect(t.intents.launched).toEqual([
        DETALLES,
        { action: 'android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS' },
      ]);
    });

    it('read the package name once', async () => {
      await svc().abrirAjustesApp();
      await svc().abrirAjustesApp();
      // Two openings but one read: a package name that was read successfully is kept.
      expect(t.device.calls).toEqual(['packageName']);
      expect(t.intents.launched).toEqual([DETALLES, DETALLES]);
    });

    it('without a package name nothing opens, the error is logged and the next call tries again', async () => {
      t.device.failing.add('packageName');
      await svc().abrirAjustesApp();
      // The service stops before building an intent, so not even a resolve is recorded.
      expect(t.intents.calls).toEqual([]);
      await Promise.resolve();
      expect(t.console.lines).toEqual([
        '[OemSettings] Error obteniendo package — Error: package info unavailable',
      ]);
      expect(t.crash.reports.map((r) => r.reason)).toEqual(['[OemSettings] Error obteniendo package']);
      t.device.failing.clear();
      await svc().abrirAjustesApp();
      // The second read shows that the failure was not kept, so one bad read does not block the
      // screen for the rest of the session.
      expect(t.device.calls).toEqual(['packageName', 'packageName']);
      expect(t.intents.launched).toEqual([DETALLES]);
    });

    it('a screen that cannot open is logged as a line and nothing else', async () => {
      // An intent without a component is marked as failing by its action, where the autostart
      // screens use their "package/activity" string.
      t.intents.failLaunch.add('android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS');
      await expect(svc().abrirOptimizacionBateria()).resolves.toBeUndefined();
      expect(t.console.lines).toEqual([
        '[OemSettings] No se pudo abrir la pantalla: Error: ActivityNotFoundException: No Activity found to handle android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS',
      ]);
      expect(t.crash.reports).toEqual([]);
    });
  });
});
