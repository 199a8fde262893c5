/**
 * The attendance mark: entry into an installation or exit from it, with a selfie and (when
 * location capture is on) a position. The logic lives in `useMarcacion`; this file only draws.
 */
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { AppIcon } from '../../theme/app_icon';
import { textStyleCss } from '../../theme/app_theme';
import { cssColor, withAlpha } from '../../theme/color';
import { useAppColors, useScheme, useTextTheme } from '../../theme/theme_hooks';
import { ExpressiveButton } from '../../widgets/comun/expressive_button';
import { TopBarApp, TopBarTitle } from '../../widgets/comun/topbar_app';
import { useImagenArchivo } from './imagen_archivo';
import { type ConexionEstado, type GpsEstado, useMarcacion } from './use_marcacion';

/** The kinds of attendance mark. */
export const MARCACION_ENTRADA = 1;
/**
 * `useMarcacion` compares `tipoMarcacion` with its own literal 2, so this value and that test must
 * change together. A number other than 2 is drawn and handled as an entry, yet is stored in the
 * mark unchanged.
 */
export const MARCACION_SALIDA = 2;

/** The register button's shadow change. */
export const SOMBRA_REGISTRAR_MS = 300;

/**
 * Handed whole to `useMarcacion`, so the fields have to stay assignable to `MarcacionOpciones`. An
 * absent `idInstalacion` falls back through `??`, which means an explicit 0 is kept as the
 * installation. For an exit, `volverAlTerminar` also decides whether a pending sign-out is written
 * along with the mark and whether the session is then closed.
 */
export interface MarcacionScreenProps {
  /** The installation of the mark; the session's installation when absent. */
  idInstalacion?: number;
  /** 1 entry, 2 exit. */
  tipoMarcacion: number;
  /** Close the screen after a successful mark instead of going on. */
  volverAlTerminar: boolean;
}

/**
 * Pads on the left and never cuts: 9 gives "09", 45 stays "45".
 */
function dosDigitos(n: number): string {
  return String(n).padStart(2, '0');
}

/** "EEEE d MMMM yyyy · HH:mm:ss" in Spanish: "jueves 15 enero 2026 · 09:00:00". */
export function textoReloj(d: Date): string {
  // The formatter's parts are taken instead of its finished string because the Spanish long date
  // brings its own commas and "de" between the fields. With no `timeZone` given it uses the local
  // zone, the same one the hour getters below read, so date and time can't disagree around
  // midnight.
  const partes = new Intl.DateTimeFormat('es', {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  }).formatToParts(d);
  // Picks one field by type and thereby drops the literal separators; a field that isn't found
  // becomes an empty string instead of the text "undefined".
  const de = (t: Intl.DateTimeFormatPartTypes) => partes.find((p) => p.type === t)?.value ?? '';
  const fecha = `${de('weekday')} ${de('day')} ${de('month')} ${de('year')}`;
  // Built from the local 24-hour getters, so no AM/PM marker can appear: 9 h, 0 min, 5 s gives
  // "09:00:05".
  return `${fecha} · ${dosDigitos(d.getHours())}:${dosDigitos(d.getMinutes())}:${dosDigitos(d.getSeconds())}`;
}

/**
 * Returns a fragment, with no box of its own: the footer's inline-flex span places the dot or
 * spinner beside the text and sets the gap between them.
 */
function Conexion({ estado }: { estado: ConexionEstado }) {
  const scheme = useScheme();
  // Leaves early, so the code below has just two states to tell apart; a further member of
  // `ConexionEstado` would be drawn there as "Sin Conexión" unless it gets its own branch.
  if (estado === 'verificando') {
    return (
      <>
        <CircularProgress size={12} thickness={5} />
        <span>Verificando…</span>
      </>
    );
  }
  const color = estado === 'conectado' ? scheme.tertiary : scheme.error;
  return (
    <>
      <span
        style={{
          width: 8,
          height: 8,
          borderRadius: '50%',
          background: cssColor(color),
          boxShadow: estado === 'conectado' ? `0 0 6px ${cssColor(color)}` : 'none',
        }}
      />
      <span>{estado === 'conectado' ? 'Conectado' : 'Sin Conexión'}</span>
    </>
  );
}

/**
 * Drawn inside the footer's button, whose press runs `checkGps` again. That check sets only a
 * final state, so the spinner belongs to the time before the first result and doesn't come back on
 * a press.
 */
function Gps({ estado }: { estado: GpsEstado }) {
  const scheme = useScheme();
  if (estado === 'verificando') {
    return (
      <>
        <CircularProgress size={12} thickness={5} sx={{ color: cssColor(scheme.primary) }} />
        <span>Verificando GPS…</span>
      </>
    );
  }
  // The hook gives "disponible" from `checkGps` only when the location service is on and the
  // permission is held; failing either one shows the same error colour and text.
  const ok = estado === 'disponible';
  return (
    <>
      <AppIcon code={ok ? 0xf1db : 0xe0c7} size={16} filled color={ok ? scheme.tertiary : scheme.error} />
      <span>{ok ? 'GPS Disponible' : 'GPS No Disponible'}</span>
    </>
  );
}

/**
 * What is drawn follows from `foto` and `registrando`. Without a photo the prompt and "Abrir
 * Cámara" show; a path returned by the camera route turns them into the preview and "Reintentar"
 * and enables the register button. If saving finds the file gone, the hook sets `foto` back to
 * null and the screen returns to the prompt.
 */
export function MarcacionScreen(props: MarcacionScreenProps) {
  const scheme = useScheme();
  const colores = useAppColors();
  const tt = useTextTheme();
  // The hook's clock sets new state every second, so this whole component renders again each
  // second; keep costly work out of its body.
  const m = useMarcacion(props);
  // Called on every render, also while `foto` is null, because hooks can't sit behind a condition.
  // Its result may be empty while a photo exists; the frame then shows the placeholder colour with
  // the "Imagen Capturada" label.
  const imagen = useImagenArchivo(m.foto);
  // Tests the path, not the loaded image, so registering doesn't wait for the preview.
  const conFoto = m.foto !== null;
  // Only governs the button. A second press before the redraw is refused by the hook's `enCurso`
  // ref, so this flag can't replace it. When a failure resets `registrando`, the same photo makes
  // the button pressable again, which is how the steps left after a stored mark are retried.
  const puedeRegistrar = conFoto && !m.registrando;

  // The root fills its nearest positioned ancestor. In the column, `minHeight: 0` lets the photo
  // area shrink instead of pushing the buttons out, and `containerType: 'size'` makes the `cqw`
  // and `cqh` units measure that area. The frame takes the smaller side for both dimensions: an
  // area of 360 by 300 pixels gives 300 by 300.
  return (
    <div
      data-testid="marcacion-screen"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: cssColor(scheme.surfaceContainerLow),
        color: cssColor(scheme.onSurface),
      }}
    >
      <TopBarApp
        centerTitle
        title={
          <TopBarTitle
            icon={m.esSalida ? 0xe9ba : 0xea77}
            text={m.esSalida ? 'Cerrar Sesión' : 'Iniciar Jornada'}
            iconSize={24}
          />
        }
      />
      <div
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          padding: '8px 20px',
          gap: 12,
        }}
      >
        <h1
          style={{
            ...textStyleCss(tt.headlineMedium),
            margin: 0,
            textAlign: 'center',
            fontSize: 32,
            fontWeight: 600,
          }}
        >
          {m.esSalida ? 'Registro de Salida' : 'Registro de Entrada'}
        </h1>
        <div data-testid="marcacion-reloj" style={{ ...textStyleCss(tt.bodyMedium), textAlign: 'center' }}>
          {textoReloj(m.reloj)}
        </div>
        <p style={{ ...textStyleCss(tt.bodyMedium), margin: '0 auto', maxWidth: 320, textAlign: 'center' }}>
          {m.esSalida
            ? 'Captura una selfie para registrar tu salida del sistema.'
            : 'Captura una selfie para realizar un registro en el sistema.'}
        </p>
        <div style={{ flex: 1, minHeight: 0, display: 'grid', placeItems: 'center', containerType: 'size' }}>
          <div
            style={{
              position: 'relative',
              width: 'min(100cqw, 100cqh)',
              height: 'min(100cqw, 100cqh)',
              borderRadius: 24,
              overflow: 'hidden',
              border: `2px solid ${cssColor(scheme.secondary)}`,
              background: cssColor(conFoto ? colores.placeholder : colores.surfaceLow),
              display: 'grid',
              placeItems: 'center',
            }}
          >
            {conFoto ? (
              <>
                {imagen ? (
                  <img
                    src={imagen}
                    alt="Selfie"
                    style={{
                      position: 'absolute',
                      inset: 0,
                      width: '100%',
                      height: '100%',
                      objectFit: 'cover',
                    }}
                  />
                ) : null}
                <span
                  style={{
                    position: 'absolute',
                    bottom: 12,
                    display: 'inline-flex',
                    alignItems: 'center',
                    gap: 6,
                    padding: '6px 12px',
                    borderRadius: 16,
                    background: 'rgba(0,0,0,0.6)',
                    color: '#fff',
                    fontSize: 13,
                  }}
                >
                  <AppIcon code={0xf0be} size={16} filled color="#fff" />
                  Imagen Capturada
                </span>
              </>
            ) : (
              <div
                style={{ display: 'grid', justifyItems: 'center', gap: 12, padding: 16, textAlign: 'center' }}
              >
                <span
                  style={{
                    width: 88,
                    height: 88,
                    borderRadius: '50%',
                    display: 'grid',
                    placeItems: 'center',
                    background: cssColor(colores.placeholder),
                  }}
                >
                  <AppIcon code={0xf0d3} size={44} filled color={colores.textMuted} />
                </span>
                <span style={{ ...textStyleCss(tt.bodyMedium), opacity: 0.6 }}>
                  Haz clic en "Abrir Cámara" para capturar tu selfie
                </span>
              </div>
            )}
          </div>
        </div>
        <ExpressiveButton
          onPressed={m.registrando ? undefined : () => void m.tomarFoto()}
          icon={
            <AppIcon
              code={conFoto ? 0xe5d5 : 0xe412}
              color={conFoto ? scheme.onSurfaceVariant : 0xffffffff}
            />
          }
          label={conFoto ? 'Reintentar' : 'Abrir Cámara'}
          color={conFoto ? scheme.surfaceContainerHighest : scheme.primary}
          foregroundColor={conFoto ? scheme.onSurfaceVariant : 0xffffffff}
        />
        <div
          style={{
            borderRadius: 32,
            transition: `box-shadow ${SOMBRA_REGISTRAR_MS}ms ease-out`,
            boxShadow: conFoto ? `0 6px 18px ${cssColor(withAlpha(scheme.primary, 90))}` : 'none',
          }}
        >
          <ExpressiveButton
            onPressed={puedeRegistrar ? () => void m.registrar() : undefined}
            icon={
              m.registrando ? (
                <CircularProgress size={18} thickness={5} sx={{ color: '#fff' }} aria-label="Registrando" />
              ) : (
                <AppIcon
                  code={conFoto ? 0xe5c8 : 0xf565}
                  color={conFoto ? 0xffffffff : withAlpha(scheme.onSurface, 77)}
                />
              )
            }
            label={m.esSalida ? 'Registrar y Cerrar Sesión' : 'Registrar y Continuar'}
            color={conFoto ? scheme.primary : scheme.surfaceContainerHigh}
            foregroundColor={conFoto ? 0xffffffff : withAlpha(scheme.onSurface, 77)}
          />
        </div>
      </div>
      <footer
        style={{
          display: 'flex',
          justifyContent: 'center',
          alignItems: 'center',
          gap: 12,
          padding: '10px 16px calc(10px + env(safe-area-inset-bottom))',
          background: cssColor(scheme.surface),
          borderTop: `1px solid ${cssColor(withAlpha(scheme.outlineVariant, 80))}`,
          color: cssColor(colores.textMuted),
          fontSize: 12,
        }}
      >
        <span data-testid="estado-conexion" style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
          <Conexion estado={m.conexion} />
        </span>
        <span style={{ width: 1, height: 14, background: cssColor(withAlpha(colores.textMuted, 90)) }} />
        <ButtonBase
          data-testid="estado-gps"
          onClick={() => void m.checkGps()}
          sx={{ display: 'inline-flex', alignItems: 'center', gap: '6px', fontSize: 12, color: 'inherit' }}
        >
          <Gps estado={m.gps} />
        </ButtonBase>
      </footer>
    </div>
  );
}
