/**
 * Phone manufacturers that stop applications in the background or keep them from starting by
 * themselves: recognises the phone's family, gives the worker the manual steps for it and opens
 * the Android screens concerned (the manufacturer's autostart manager, the application's details,
 * the battery-optimisation settings). No operation fails to its caller.
 */

import { platform } from '../platform/index';
import type { AndroidIntent } from '../platform/intents';
import { errorText, Log } from '../utils/log';
import { registerSingletonReset } from '../utils/singletons';

/** Manufacturer families. */
export enum OemMarca {
  xiaomi = 'xiaomi',
  samsung = 'samsung',
  huawei = 'huawei',
  oppo = 'oppo',
  vivo = 'vivo',
  otro = 'otro',
}

/** Text form of a family: "OemMarca." followed by its name. */
export function oemMarcaText(m: OemMarca): string {
  return `OemMarca.${m}`;
}

/** Substrings of "<manufacturer> <brand>" (lower case), tested in this order. */
const FAMILIAS: readonly (readonly [readonly string[], OemMarca])[] = [
  [['xiaomi', 'redmi', 'poco'], OemMarca.xiaomi],
  [['samsung'], OemMarca.samsung],
  [['huawei', 'honor'], OemMarca.huawei],
  [['oppo', 'realme', 'oneplus'], OemMarca.oppo],
  [['vivo', 'iqoo'], OemMarca.vivo],
];

/** The family of a phone by its manufacturer and brand. */
export function familiaDe(manufacturer: string, brand: string | null | undefined): OemMarca {
  const texto = `${manufacturer.toLowerCase()} ${(brand ?? '').toLowerCase()}`;
  for (const [claves, marca] of FAMILIAS) {
    if (claves.some((c) => texto.includes(c))) return marca;
  }
  return OemMarca.otro;
}

/** The manufacturers' autostart managers, tried in this order. */
export const AUTOSTART: Readonly<Record<OemMarca, readonly { package: string; activity: string }[]>> = {
  [OemMarca.xiaomi]: [
    {
      package: 'com.miui.securitycenter',
      activity: 'com.miui.permcenter.autostart.AutoStartManagementActivity',
    },
  ],
  [OemMarca.huawei]: [
    {
      package: 'com.huawei.systemmanager',
      activity: 'com.huawei.systemmanager.startupmgr.ui.StartupNormalAppListActivity',
    },
    {
      package: 'com.huawei.systemmanager',
      activity: 'com.huawei.systemmanager.optimize.process.ProtectActivity',
    },
  ],
  [OemMarca.oppo]: [
    {
      package: 'com.coloros.safecenter',
      activity: 'com.coloros.safecenter.permission.startup.StartupAppListActivity',
    },
    { package: 'com.oppo.safe', activity: 'com.oppo.safe.permission.startup.StartupAppListActivity' },
    {
      package: 'com.coloros.safecenter',
      activity: 'com.coloros.safecenter.startupapp.StartupAppListActivity',
    },
  ],
  [OemMarca.vivo]: [
    {
      package: 'com.vivo.permissionmanager',
      activity: 'com.vivo.permissionmanager.activity.BgStartUpManagerActivity',
    },
    { package: 'com.iqoo.secure', activity: 'com.iqoo.secure.ui.phoneoptimize.AddWhiteListActivity' },
  ],
  [OemMarca.samsung]: [],
  [OemMarca.otro]: [],
};

const PASOS_OPPO_VIVO = [
  'Activa "Inicio automático" / "Permitir en segundo plano".',
  'Batería → "Sin restricciones" / consumo de energía permitido.',
];

const PASOS: Readonly<Record<OemMarca, readonly string[]>> = {
  [OemMarca.xiaomi]: [
    'Activa "Inicio automático" (Autostart) para Velmora.',
    'En "Ahorro de batería" de la app, elige "Sin restricciones".',
    'En multitarea, mantén la app y tócale el candado para que no la cierre.',
  ],
  [OemMarca.samsung]: [
    'Batería → quita Velmora de "Apps en suspensión" y "Suspensión profunda".',
    'Desactiva "Poner en suspensión apps no usadas".',
    'En la app: Batería → "Sin restricciones".',
  ],
  [OemMarca.huawei]: [
    'Activa "Inicio automático" para Velmora.',
    'En "Inicio de apps", pon Velmora en modo manual y permite todo.',
    'Batería → no optimizar Velmora.',
  ],
  [OemMarca.oppo]: PASOS_OPPO_VIVO,
  [OemMarca.vivo]: PASOS_OPPO_VIVO,
  [OemMarca.otro]: ['Permite que la app se ejecute en segundo plano sin restricción de batería.'],
};

export const ACTION_MAIN = 'android.intent.action.MAIN';
export const FLAG_ACTIVITY_NEW_TASK = 0x10000000;
export const ACTION_APPLICATION_DETAILS_SETTINGS = 'android.settings.APPLICATION_DETAILS_SETTINGS';
export const ACTION_IGNORE_BATTERY_OPTIMIZATION_SETTINGS =
  'android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS';

export class OemSettingsService {
  private static _instance: OemSettingsService | undefined;

  static {
    registerSingletonReset(() => {
      OemSettingsService._instance = undefined;
    });
  }

  static get instance(): OemSettingsService {
    OemSettingsService._instance ??= new OemSettingsService();
    return OemSettingsService._instance;
  }

  /** The recognised family, remembered for the life of the process. */
  private _marca: OemMarca | null = null;
  /** The application's package name, once read. */
  private _packageName: string | null = null;

  private constructor() {}

  /** The phone's manufacturer family; `otro` when it cannot be read. */
  async marca(): Promise<OemMarca> {
    if (this._marca !== null) return this._marca;
    let marca: OemMarca;
    try {
      const info = await platform().device.info();
      marca = familiaDe(info.manufacturer ?? '', info.brand);
    } catch (e) {
      Log.e('[OemSettings] Error detectando marca', { error: e });
      marca = OemMarca.otro;
    }
    this._marca = marca;
    return marca;
  }

  /** The manual steps for a family, in order (the screens number them). */
  pasos(marca: OemMarca): string[] {
    return [...PASOS[marca]];
  }

  /** Opens the family's autostart manager, else the application's details screen. */
  async abrirAutostart(): Promise<void> {
    const marca = await this.marca();
    const intents = platform().intents;
    for (const pantalla of AUTOSTART[marca]) {
      const intent: AndroidIntent = {
        action: ACTION_MAIN,
        flags: FLAG_ACTIVITY_NEW_TASK,
        component: { package: pantalla.package, activity: pantalla.activity },
      };
      try {
        if (await intents.resolve(intent)) {
          await intents.launch(intent);
          return;
        }
      } catch (e) {
        Log.d(`[OemSettings] Autostart ${pantalla.package}/${pantalla.activity} falló: ${errorText(e)}`);
      }
    }
    await this.abrirAjustesApp();
  }

  /** Opens the application's details screen; nothing happens without a package name. */
  async abrirAjustesApp(): Promise<void> {
    const pkg = await this._pkg();
    if (pkg === null) return;
    await this._lanzar({ action: ACTION_APPLICATION_DETAILS_SETTINGS, data: `package:${pkg}` });
  }

  /** Opens the battery-optimisation settings. */
  async abrirOptimizacionBateria(): Promise<void> {
    await this._lanzar({ action: ACTION_IGNORE_BATTERY_OPTIMIZATION_SETTINGS });
  }

  private async _lanzar(intent: AndroidIntent): Promise<void> {
    try {
      await platform().intents.launch(intent);
    } catch (e) {
      Log.d(`[OemSettings] No se pudo abrir la pantalla: ${errorText(e)}`);
    }
  }

  /** The package name, read once; a failure gives null so that the next call tries again. */
  private async _pkg(): Promise<string | null> {
    if (this._packageName !== null) return this._packageName;
    try {
      const pkg = await platform().device.packageName();
      if (!pkg) return null;
      this._packageName = pkg;
      return pkg;
    } catch (e) {
      Log.e('[OemSettings] Error obteniendo package', { error: e });
      return null;
    }
  }
}
