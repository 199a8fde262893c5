/**
 * The save-progress dialog of every save screen: a modal that names the step of the save in
 * progress, keeps each step on screen long enough to be read and blocks the rest of the interface
 * until the save is over.
 *
 * A save flow drives it through one controller:
 *
 *   const dialogo = DialogoProgreso.mostrar(nav, EtapaGuardado.ubicacionOGuardando);
 *   ... capture the position ...
 *   dialogo.etapa(EtapaGuardado.guardando);
 *   await repo.registrar(registro, () => dialogo.etapa(EtapaGuardado.enviando));
 *   await dialogo.cerrar();       // before the success dialog or the error snack bar
 *   ...
 *   finally { await dialogo.cerrar(); }   // again when the flow ends, whatever happened
 *
 * Stage changes queue one after the other and each stage stays at least `MINIMO_ETAPA_MS` on
 * screen, measured on the platform clock's monotonic reading (a change of the wall clock neither
 * stretches nor skips it). Closing removes the dialog's own route, whatever lies above it.
 */
import { AnimatePresence, motion } from 'motion/react';
import { useSyncExternalStore } from 'react';
import type { NavigatorController } from '../../navigation/navigator_controller';
import { AppRoute } from '../../navigation/route';
import { platform } from '../../platform/index';
import { ObservableValue } from '../../services/theme_service';
import { UbicacionService } from '../../services/ubicacion_service';
import { AppIcon } from '../../theme/app_icon';
import { textStyleCss } from '../../theme/app_theme';
import { cssColor } from '../../theme/color';
import { useAppColors, useScheme, useTextTheme } from '../../theme/theme_hooks';
import { CargandoIndicador } from './cargando_indicador';

/** One stage of a save, with its glyph and its two texts. */
export class EtapaGuardado {
  static readonly adjuntos = new EtapaGuardado(
    0,
    'adjuntos',
    0xe226,
    'Preparando adjuntos',
    'Optimizando archivos',
  );
  static readonly ubicacion = new EtapaGuardado(
    1,
    'ubicacion',
    0xe55c,
    'Obteniendo ubicación',
    'Buscando señal',
  );
  static readonly guardando = new EtapaGuardado(2, 'guardando', 0xe161, 'Guardando registro', 'Casi listo');
  static readonly enviando = new EtapaGuardado(
    3,
    'enviando',
    0xe2c3,
    'Enviando al servidor',
    'Sincronizando',
  );

  static readonly values: readonly EtapaGuardado[] = [
    EtapaGuardado.adjuntos,
    EtapaGuardado.ubicacion,
    EtapaGuardado.guardando,
    EtapaGuardado.enviando,
  ];

  /** `guardando` when a fresh position is cached (no capture to wait for), else `ubicacion`; read now. */
  static get ubicacionOGuardando(): EtapaGuardado {
    return UbicacionService.instance.hayPosicionFresca ? EtapaGuardado.guardando : EtapaGuardado.ubicacion;
  }

  private constructor(
    readonly index: number,
    readonly name: 'adjuntos' | 'ubicacion' | 'guardando' | 'enviando',
    /** Glyph of Material Symbols Rounded. */
    readonly icono: number,
    readonly titulo: string,
    readonly subtitulo: string,
  ) {}
}

/** The least time a stage stays on screen. */
export const MINIMO_ETAPA_MS = 650;

/** Flutter's ease-out and ease-out-back, as cubic Béziers. */
const EASE_OUT = [0.0, 0.0, 0.58, 1.0] as const;
const EASE_OUT_BACK = [0.175, 0.885, 0.32, 1.275] as const;

/** The dialog's declared motion: durations in milliseconds, curves as cubic Béziers. */
export const ANIMACION_PROGRESO = {
  /** Opening: scales up from `escalaDesde` while the route fades in. */
  apertura: { ms: 140, escalaDesde: 0.94, curva: EASE_OUT },
  /** A new stage cross-fades the text block while the block animates its size. */
  texto: { fadeMs: 200, tamanoMs: 220, curvaTamano: EASE_OUT },
  /** A new stage switches the icon with a fade and a scale. */
  icono: { ms: 250, curva: EASE_OUT_BACK },
} as const;

const NOMBRE_RUTA = 'DialogoProgreso';

/** The controller of one save's progress dialog. Created only by `mostrar`. */
export class DialogoProgreso {
  /** The least time a stage stays on screen. */
  static readonly minimoMs = MINIMO_ETAPA_MS;

  private readonly etapaValor: ObservableValue<EtapaGuardado>;
  /** Chains the queued stage changes one after the other. */
  private cadena: Promise<void> = Promise.resolve();
  /** Monotonic reading at which the stage shown appeared. */
  private desde: number;
  private _cerrado = false;

  private constructor(
    private readonly nav: NavigatorController,
    private readonly route: AppRoute<void>,
    etapa: ObservableValue<EtapaGuardado>,
  ) {
    this.etapaValor = etapa;
    this.desde = platform().clock.monotonicMs();
  }

  /**
   * Opens the dialog at `primera` on `nav` and returns its controller at once (it does not wait for
   * the dialog to appear). Takes the keyboard focus away from any input first.
   */
  static mostrar(nav: NavigatorController, primera: EtapaGuardado): DialogoProgreso {
    const enfocado = document.activeElement;
    if (enfocado instanceof HTMLElement) enfocado.blur();
    const etapa = new ObservableValue(primera);
    const route = new AppRoute<void>({
      kind: 'dialog',
      name: NOMBRE_RUTA,
      barrierDismissible: false,
      content: <ProgresoDialog etapa={etapa} />,
    });
    void nav.push(route);
    // Neither the back action nor a tap on the barrier closes it: only `cerrar` does.
    nav.addPopGuard(route, { canPop: () => false });
    return new DialogoProgreso(nav, route, etapa);
  }

  /** The stage on screen now. */
  get etapaActual(): EtapaGuardado {
    return this.etapaValor.value;
  }

  /** True once the dialog has been closed. */
  get cerrado(): boolean {
    return this._cerrado;
  }

  /**
   * Queues a change to `siguiente`, shown once every stage queued before has had its minimum; returns
   * at once. Queuing the stage already shown changes nothing on screen but restarts its minimum.
   */
  etapa(siguiente: EtapaGuardado): void {
    this.cadena = this.cadena.then(async () => {
      if (this._cerrado) return;
      await this.esperarMinimo();
      if (this._cerrado) return;
      this.etapaValor.value = siguiente;
      this.desde = platform().clock.monotonicMs();
    });
  }

  /**
   * Closes the dialog once every queued stage and the last one shown have had their minimum.
   * Any number of calls: the first to get past the waits closes it; later ones complete without effect.
   */
  async cerrar(): Promise<void> {
    if (this._cerrado) return;
    await this.cadena;
    await this.esperarMinimo();
    if (this._cerrado) return;
    this._cerrado = true;
    // Only this dialog's route leaves: a route pushed above it meanwhile stays.
    this.nav.handleOf(this.route).close();
    await platform().clock.sleep(0);
  }

  /** Waits what is left of the minimum of the stage shown: 0 to `MINIMO_ETAPA_MS`, on the monotonic clock. */
  private async esperarMinimo(): Promise<void> {
    const transcurrido = platform().clock.monotonicMs() - this.desde;
    const resto = Math.min(MINIMO_ETAPA_MS, Math.max(0, MINIMO_ETAPA_MS - transcurrido));
    if (resto > 0) await platform().clock.sleep(resto);
  }
}

function useEtapa(etapa: ObservableValue<EtapaGuardado>): EtapaGuardado {
  return useSyncExternalStore(
    (cb) => etapa.listen(cb),
    () => etapa.value,
  );
}

/** The dialog's face: the loading indicator, the stage's texts and its icon tile. */
function ProgresoDialog({ etapa: valor }: { etapa: ObservableValue<EtapaGuardado> }) {
  const etapa = useEtapa(valor);
  const scheme = useScheme();
  const colors = useAppColors();
  const tt = useTextTheme();
  const { apertura, texto, icono } = ANIMACION_PROGRESO;
  return (
    <motion.div
      data-dialogo-progreso=""
      initial={{ scale: apertura.escalaDesde }}
      animate={{ scale: 1 }}
      transition={{ duration: apertura.ms / 1000, ease: apertura.curva }}
      style={{
        backgroundColor: cssColor(scheme.surface),
        borderRadius: 28,
        padding: '28px 24px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 16,
        boxSizing: 'border-box',
      }}
    >
      <CargandoIndicador size={96} color={colors.iconContainer} />
      <motion.div
        layout
        role="status"
        aria-live="polite"
        transition={{ layout: { duration: texto.tamanoMs / 1000, ease: texto.curvaTamano } }}
        style={{ width: 220, position: 'relative', textAlign: 'center' }}
      >
        <AnimatePresence mode="popLayout" initial={false}>
          <motion.div
            key={etapa.index}
            data-etapa={etapa.name}
            initial={{ opacity: 0 }}
            animate={{ opacity: 1 }}
            exit={{ opacity: 0 }}
            transition={{ duration: texto.fadeMs / 1000 }}
            style={{ width: 220 }}
          >
            <p
              style={{
                ...textStyleCss(tt.titleMedium),
                fontWeight: 700,
                color: cssColor(tt.titleMedium.color),
                margin: 0,
              }}
            >
              {etapa.titulo}
            </p>
            <p
              style={{
                ...textStyleCss(tt.bodyMedium),
                lineHeight: 1.35,
                color: cssColor(scheme.onSurfaceVariant),
                margin: 0,
              }}
            >
              {etapa.subtitulo}
            </p>
          </motion.div>
        </AnimatePresence>
      </motion.div>
      <div
        style={{
          width: 52,
          height: 52,
          borderRadius: 16,
          backgroundColor: cssColor(colors.iconContainer),
          position: 'relative',
          overflow: 'hidden',
        }}
      >
        <AnimatePresence initial={false}>
          <motion.div
            key={etapa.index}
            initial={{ opacity: 0, scale: 0 }}
            animate={{ opacity: 1, scale: 1 }}
            exit={{ opacity: 0, scale: 0 }}
            transition={{ duration: icono.ms / 1000, ease: icono.curva }}
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <AppIcon code={etapa.icono} size={28} filled color={colors.accent} />
          </motion.div>
        </AnimatePresence>
      </div>
    </motion.div>
  );
}
