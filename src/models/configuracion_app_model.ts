import { asObject, optText, reqNum } from './json_read';

export interface ConfiguracionAppDatos {
  /** The module: 2 work orders, 3 tasks, 4 log book, 5 attendance marks required. */
  caiIdApp: number;
  caiIdInstalacion: number;
}

/** One module enabled for one installation; held in memory by the session only. */
export class ConfiguracionAppModel implements Readonly<ConfiguracionAppDatos> {
  readonly caiIdApp: number;
  readonly caiIdInstalacion: number;

  constructor(d: ConfiguracionAppDatos) {
    this.caiIdApp = d.caiIdApp;
    this.caiIdInstalacion = d.caiIdInstalacion;
    Object.freeze(this);
  }

  static fromJson(json: unknown): ConfiguracionAppModel {
    const j = asObject(json, 'ConfiguracionAppModel');
    // Required or checked by kind, but not kept.
    reqNum(j, 'cai_id');
    optText(j, 'app_nombre');
    return new ConfiguracionAppModel({
      caiIdApp: reqNum(j, 'cai_id_app'),
      caiIdInstalacion: reqNum(j, 'cai_id_instalacion'),
    });
  }
}
