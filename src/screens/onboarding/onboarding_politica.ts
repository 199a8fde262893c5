/**
 * The policy acceptance of the walk-through. A tick records the acceptance at once; an untick puts
 * back what was stored before the walk-through first recorded one (an earlier acceptance date, or
 * nothing), so that a worker who takes the tick back has not accepted anything by this screen.
 * The writes run one after another in the order of the taps.
 */
import { platform } from '../../platform/index';
import {
  PoliticaPrivacidadService,
  PREF_POLITICA_FECHA_ACEPTADA,
} from '../../services/politica_privacidad_service';

export class AceptacionPolitica {
  /** The stored text before this walk-through's first tick; undefined until that tick. */
  private _previa: string | null | undefined;
  private _cola: Promise<void> = Promise.resolve();

  /** Records the acceptance (a tick). A failure reaches the returned promise. */
  aceptar(): Promise<void> {
    return this._enCola(async () => {
      const prefs = platform().preferences;
      if (this._previa === undefined) this._previa = await prefs.getString(PREF_POLITICA_FECHA_ACEPTADA);
      await PoliticaPrivacidadService.instance.registrarAceptacion();
    });
  }

  /** Takes the acceptance back (an untick): the earlier stored value, or none. */
  retirar(): Promise<void> {
    return this._enCola(async () => {
      const previa = this._previa;
      if (previa === undefined) return;
      const prefs = platform().preferences;
      if (previa === null) await prefs.remove(PREF_POLITICA_FECHA_ACEPTADA);
      else await prefs.setString(PREF_POLITICA_FECHA_ACEPTADA, previa);
    });
  }

  private _enCola(paso: () => Promise<void>): Promise<void> {
    const hecho = this._cola.then(paso);
    // The next write waits for this one whether it succeeded or not.
    this._cola = hecho.catch(() => undefined);
    return hecho;
  }
}
