/**
 * The walk-through's page bodies: the two texts, the theme choice, the policy acceptance, the
 * runtime permissions, and the checklist reminders with exact alarms and the maker's settings.
 * Each page reports its condition to the screen through `onChanged`; the permission and reminder
 * pages read the system again every time they are created.
 */

import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import { AnimatePresence, motion } from 'motion/react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useRoute } from '../../navigation/app_navigator';
import { platform } from '../../platform/index';
import type { PermissionKind } from '../../platform/permissions';
import { ChecklistNotificacionService } from '../../services/checklist_notificacion_service';
import { OemMarca, OemSettingsService } from '../../services/oem_settings_service';
import type { ThemeMode } from '../../services/theme_service';
import { AppIcon } from '../../theme/app_icon';
import { textStyleCss } from '../../theme/app_theme';
import { type Argb, cssColor, withAlpha } from '../../theme/color';
import { useScheme, useTextTheme } from '../../theme/theme_hooks';
import { Log } from '../../utils/log';
import { CargandoIndicador } from '../../widgets/comun/cargando_indicador';

/**
 * Cubic-bezier control points used by the theme cards, the policy row and the permission rows, so
 * their colour changes slow down in the same way. `as const` keeps the four numbers a tuple; a
 * plain `number[]` would not pass as a bezier curve.
 */
const EASE_OUT_CUBIC = [0.215, 0.61, 0.355, 1.0] as const;

/**
 * Content of a page that holds nothing but text.
 */
export interface Pagina {
  title: string;
  text: string;
  /**
   * Glyph code for `AppIcon`. `TextContenido` does not draw it; the screen reads it for the hero
   * panel above the page.
   */
  icon: number;
}

/**
 * The index here is the page number: the screen renders `PAGINAS[0]` and `PAGINAS[1]` as pages 0
 * and 1 and takes the hero icon of page 1 from this list, so the order matters. The hero of page 0
 * draws the logo and ignores its `icon`. `Object.freeze` is shallow: the list cannot grow or be
 * reordered, but it does not freeze the entries themselves.
 */
export const PAGINAS: readonly Pagina[] = Object.freeze([
  {
    title: 'Bienvenido a Velmora',
    text: 'Gestiona tus instalaciones, registra tu presencia y mantén el control de cada checklist desde tu dispositivo.',
    icon: 0xe88a,
  },
  {
    title: 'Checklists',
    text: 'Consulta los checklists asignados a tu instalación, registra avances y gestiona el estado de cada tarea en tiempo real.',
    icon: 0xe6b1,
  },
]);

/**
 * The theme's text style is spread first, so the weight, spacing, line height and colour written
 * after it win. Moving the spread to the end would let the theme override them.
 */
function Titulo({ children }: { children: ReactNode }) {
  const s = useScheme();
  const tt = useTextTheme();
  return (
    <h2
      style={{
        ...textStyleCss(tt.headlineMedium),
        fontWeight: 800,
        letterSpacing: -0.5,
        lineHeight: 1.1,
        color: cssColor(s.onSurface),
        margin: 0,
      }}
    >
      {children}
    </h2>
  );
}

function Intro({ children }: { children: ReactNode }) {
  const s = useScheme();
  const tt = useTextTheme();
  return (
    <p
      style={{ ...textStyleCss(tt.bodyMedium), color: cssColor(s.onSurfaceVariant), margin: '8px 0 20px 0' }}
    >
      {children}
    </p>
  );
}

/**
 * Gives a page its own vertical scrolling inside the fixed height the pager leaves it, because the
 * pager itself is clipped. `border-box` counts the bottom padding within the 100 % height; without
 * it the column would be 16 px taller than its page and the end of the content would be cut off.
 */
function Columna({ children }: { children: ReactNode }) {
  return (
    <div style={{ height: '100%', overflowY: 'auto', padding: '0 24px 16px 24px', boxSizing: 'border-box' }}>
      {children}
    </div>
  );
}

/**
 * Takes no `onChanged`, since a text page has no condition to report.
 */
export function TextContenido({ pagina }: { pagina: Pagina }) {
  const s = useScheme();
  const tt = useTextTheme();
  return (
    <Columna>
      <Titulo>{pagina.title}</Titulo>
      <p
        style={{
          ...textStyleCss(tt.bodyLarge),
          color: cssColor(s.onSurfaceVariant),
          lineHeight: 1.55,
          margin: '12px 0 0 0',
        }}
      >
        {pagina.text}
      </p>
    </Columna>
  );
}

// ---- page 2: the theme ----

export const OPCIONES_TEMA: readonly { icon: number; title: string; subtitle: string; mode: ThemeMode }[] = [
  { icon: 0xe8bd, title: 'Sistema', subtitle: 'Automático según el dispositivo', mode: 'system' },
  { icon: 0xe518, title: 'Claro', subtitle: 'Siempre fondo blanco', mode: 'light' },
  { icon: 0xe51c, title: 'Oscuro', subtitle: 'Siempre fondo oscuro', mode: 'dark' },
];

/**
 * Draws one theme choice and keeps no state: `selected` comes from the parent and a tap goes out
 * through `onTap`. The button has the radio role and relies on the `radiogroup` around it in
 * `TextTema`. Selecting a card thickens its border from 1 to 2 px along with the colours, and the
 * tick scales in inside a fixed 20 px slot so the text does not shift.
 */
function OpcionTema(p: {
  icon: number;
  title: string;
  subtitle: string;
  selected: boolean;
  onTap: () => void;
}) {
  const s = useScheme();
  const tt = useTextTheme();
  // The title colour follows the card fill: the selected card is filled with `primaryContainer`,
  // so its text needs the matching `onPrimaryContainer` to stay readable.
  const fg = p.selected ? s.onPrimaryContainer : s.onSurface;
  return (
    <motion.div
      animate={{
        backgroundColor: cssColor(p.selected ? s.primaryContainer : s.surfaceContainerLow),
        borderColor: cssColor(p.selected ? s.primary : s.outlineVariant),
        borderWidth: p.selected ? 2 : 1,
      }}
      transition={{ duration: 0.28, ease: EASE_OUT_CUBIC }}
      style={{ borderRadius: 16, borderStyle: 'solid', overflow: 'hidden', marginBottom: 10 }}
    >
      <ButtonBase
        onClick={p.onTap}
        role="radio"
        aria-checked={p.selected}
        aria-label={p.title}
        sx={{
          width: '100%',
          justifyContent: 'flex-start',
          gap: '14px',
          padding: '14px 16px',
          textAlign: 'start',
        }}
      >
        <AppIcon code={p.icon} size={22} color={p.selected ? s.primary : s.onSurfaceVariant} />
        <span style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
          <span style={{ ...textStyleCss(tt.bodyMedium), fontWeight: 600, color: cssColor(fg) }}>
            {p.title}
          </span>
          <span
            style={{
              ...textStyleCss(tt.labelSmall),
              color: cssColor(p.selected ? withAlpha(s.onPrimaryContainer, 180) : s.onSurfaceVariant),
            }}
          >
            {p.subtitle}
          </span>
        </span>
        <span style={{ width: 20, height: 20 }}>
          <AnimatePresence>
            {p.selected ? (
              <motion.span
                initial={{ scale: 0, opacity: 0 }}
                animate={{ scale: 1, opacity: 1 }}
                exit={{ scale: 0, opacity: 0 }}
                transition={{ duration: 0.28 }}
                style={{ display: 'inline-flex' }}
              >
                <AppIcon code={0xf0be} size={20} filled color={s.primary} />
              </motion.span>
            ) : null}
          </AnimatePresence>
        </span>
      </ButtonBase>
    </motion.div>
  );
}

/**
 * The selection lives in the screen, not here. A tap calls `onSelected` with the option's mode,
 * and the cards change once the screen passes the new `mode` back. Each mode may appear once in
 * `OPCIONES_TEMA`, because it serves both as the React key and as the test for the selected card.
 */
export function TextTema({ mode, onSelected }: { mode: ThemeMode; onSelected: (m: ThemeMode) => void }) {
  return (
    <Columna>
      <Titulo>Apariencia</Titulo>
      <Intro>Elige cómo se verá la app. Puedes cambiarlo más adelante desde el menú de inicio.</Intro>
      <div role="radiogroup" aria-label="Apariencia">
        {OPCIONES_TEMA.map((o) => (
          <OpcionTema
            key={o.mode}
            icon={o.icon}
            title={o.title}
            subtitle={o.subtitle}
            selected={o.mode === mode}
            onTap={() => onSelected(o.mode)}
          />
        ))}
      </div>
    </Columna>
  );
}

// ---- page 3: the privacy policy ----

const PUNTOS_CLAVE: readonly { icon: number; title: string; text: string }[] = [
  {
    icon: 0xe412,
    title: 'Cámara',
    text: 'Se utiliza para capturar evidencias fotográficas en checklists, tareas y bitácoras.',
  },
  {
    icon: 0xf1db,
    title: 'Ubicación GPS',
    text: 'Registramos tus coordenadas al marcar entrada o salida de la instalación para dejar trazabilidad.',
  },
  {
    icon: 0xe7f7,
    title: 'Notificaciones push',
    text: 'Enviamos alertas sobre checklist y una nueva tarea asignada.',
  },
  {
    icon: 0xe899,
    title: 'Protección de datos',
    text: 'Los datos se almacenan en servidores seguros. No vendemos ni cedemos tu información a terceros.',
  },
];

/**
 * One row of the privacy summary. The icon tile refuses to shrink, so a long text wraps beside it
 * instead of squeezing the 38 px square.
 */
function PuntoClave({ icon, title, text }: { icon: number; title: string; text: string }) {
  const s = useScheme();
  const tt = useTextTheme();
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', gap: 12, marginBottom: 12 }}>
      <span
        style={{
          width: 38,
          height: 38,
          borderRadius: 11,
          backgroundColor: cssColor(s.primaryContainer),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <AppIcon code={icon} size={19} color={s.primary} />
      </span>
      <span style={{ display: 'flex', flexDirection: 'column' }}>
        <span style={{ ...textStyleCss(tt.labelLarge), fontWeight: 600, color: cssColor(s.onSurface) }}>
          {title}
        </span>
        <span
          style={{ ...textStyleCss(tt.bodySmall), lineHeight: 1.45, color: cssColor(s.onSurfaceVariant) }}
        >
          {text}
        </span>
      </span>
    </div>
  );
}

export interface TextPoliticaProps {
  /** Whether the screen holds the policy as accepted: the row starts in that state. */
  inicial: boolean;
  /**
   * Called with the new value on each toggle, before the accept or withdraw callback.
   */
  onChanged: (v: boolean) => void;
  /**
   * Opens the full policy; reading it is not a condition for ticking the row.
   */
  onLeer: () => void;
  /**
   * Runs when the row goes from unticked to ticked, for storing the acceptance.
   */
  onAceptar: () => void;
  /**
   * Runs when the row goes from ticked to unticked, for undoing a stored acceptance.
   */
  onRetirar: () => void;
}

/**
 * Keeps its own copy of the acceptance so the row reacts at once, and tells the screen about each
 * change. `inicial` is read when the component mounts; a later change of that prop does not move
 * the row. The screen unmounts pages that are out of view, so coming back to this one starts again
 * from the value the screen holds.
 */
export function TextPolitica({ inicial, onChanged, onLeer, onAceptar, onRetirar }: TextPoliticaProps) {
  const s = useScheme();
  const tt = useTextTheme();
  const [aceptada, setAceptada] = useState(inicial);
  // Shared by the row's click and the checkbox's change. From an unticked row it runs
  // `setAceptada(true)`, `onChanged(true)`, then `onAceptar()`; from a ticked one
  // `setAceptada(false)`, `onChanged(false)`, then `onRetirar()`.
  const toggle = () => {
    // Computed once and reused below, because `aceptada` keeps its old value in this closure even
    // after `setAceptada` is called.
    const nuevo = !aceptada;
    setAceptada(nuevo);
    onChanged(nuevo);
    if (nuevo) onAceptar();
    else onRetirar();
  };
  const fg = aceptada ? s.onPrimaryContainer : s.onSurface;
  return (
    <Columna>
      <Titulo>Tu privacidad</Titulo>
      <Intro>
        Velmora recopila algunos datos personales para funcionar. Revisa qué información usamos y cómo la
        protegemos antes de continuar.
      </Intro>
      {PUNTOS_CLAVE.map((p) => (
        <PuntoClave key={p.title} {...p} />
      ))}
      <Button
        variant="outlined"
        fullWidth
        onClick={onLeer}
        startIcon={<AppIcon code={0xe89e} size={17} />}
        sx={{ minHeight: 46, borderRadius: '13px', textTransform: 'none', margin: '4px 0 14px 0' }}
      >
        Leer política completa
      </Button>
      <motion.div
        onClick={toggle}
        animate={{
          backgroundColor: cssColor(aceptada ? s.primaryContainer : s.surfaceContainerLow),
          borderColor: cssColor(aceptada ? s.primary : s.outlineVariant),
          borderWidth: aceptada ? 2 : 1,
        }}
        transition={{ duration: 0.3, ease: EASE_OUT_CUBIC }}
        style={{
          borderStyle: 'solid',
          borderRadius: 16,
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          padding: '6px 12px 6px 4px',
          cursor: 'pointer',
        }}
      >
        <Checkbox
          checked={aceptada}
          // The row's own click does the toggle; the box's change would do it a second time.
          onClick={(e) => e.stopPropagation()}
          onChange={toggle}
          slotProps={{ input: { 'aria-label': 'He leído y acepto la Política de Privacidad de Velmora.' } }}
          sx={{ color: cssColor(s.onSurfaceVariant), '&.Mui-checked': { color: cssColor(s.primary) } }}
        />
        <span style={{ ...textStyleCss(tt.bodyMedium), color: cssColor(fg) }}>
          He leído y acepto la <b style={{ color: cssColor(s.primary) }}>Política de Privacidad</b> de
          Velmora.
        </span>
      </motion.div>
    </Columna>
  );
}

// ---- the permission rows ----

export interface FilaPermisoProps {
  icon: number;
  /**
   * Glyph shown while the permission is not granted; without it `icon` is used in both states.
   */
  pendingIcon?: number;
  title: string;
  text: string;
  /**
   * When true the action button is replaced by a tick. A row whose state is not read, such as the
   * battery ones on the reminders page, passes false so its button stays available.
   */
  granted: boolean;
  onAction: () => void;
  /**
   * Selects the calmer colours and shows the "Opcional" badge. It does not touch any gate; the
   * page decides what it reports.
   */
  optional: boolean;
  /**
   * Also the start of the button's accessible name: "Permitir" on the camera row is announced as
   * "Permitir Cámara", which tells apart buttons with the same visible text.
   */
  actionLabel: string;
}

/**
 * Draws one permission row from its props, without state or permission calls of its own. The
 * colours come from three cases tested in order: granted, then optional, then required and still
 * pending. Granted is tested first, so a granted optional row would take the granted colours while
 * keeping its badge.
 */
export function FilaPermiso(p: FilaPermisoProps) {
  const s = useScheme();
  const tt = useTextTheme();
  // Needed for the warning colours below, which are fixed ARGB values and so do not follow the
  // theme as the scheme's colours do.
  const dark = s.brightness === 'dark';
  let fill: Argb;
  let borde: Argb;
  let icono: Argb;
  let tileAlpha: number;
  if (p.granted) {
    fill = s.tertiaryContainer;
    // Falls back to `secondary` for a scheme that has no `tertiary`.
    borde = withAlpha(s.tertiary ?? s.secondary, 80);
    icono = s.onTertiaryContainer;
    tileAlpha = 20;
  } else if (p.optional) {
    fill = s.primaryContainer;
    borde = withAlpha(s.primary, 40);
    icono = s.onPrimaryContainer;
    tileAlpha = 34;
  } else {
    // Set before the border, which is derived from it. The dark theme takes a light orange on a
    // near-black brown, the light theme a deep orange on a pale one.
    icono = dark ? 0xffffb74d : 0xffe65100;
    fill = dark ? 0xff2a1800 : 0xfffff3e0;
    borde = withAlpha(icono, 90);
    tileAlpha = 34;
  }
  // The camera row shows 0xf1a8 while pending and 0xe412 once granted. The battery row has no
  // `pendingIcon`, so it shows 0xefde.
  const glyph = p.granted ? p.icon : (p.pendingIcon ?? p.icon);
  // The button of a required row is filled with the same orange as its icon, while an optional one
  // uses the secondary container so that it stands out less.
  const botonFill = p.optional ? s.secondaryContainer : icono;
  // Has to contrast with `botonFill`: on a required row that means dark brown over the light
  // orange of the dark theme, and white over the deep orange of the light theme.
  const botonFg = p.optional ? s.onSecondaryContainer : dark ? 0xff2a1800 : 0xffffffff;
  return (
    <motion.div
      role="group"
      aria-label={p.title}
      animate={{ backgroundColor: cssColor(fill), borderColor: cssColor(borde) }}
      transition={{ duration: 0.35, ease: EASE_OUT_CUBIC }}
      style={{
        borderRadius: 20,
        border: '1px solid',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: 12,
        marginBottom: 10,
      }}
    >
      <span
        style={{
          width: 42,
          height: 42,
          borderRadius: 12,
          backgroundColor: cssColor(withAlpha(icono, tileAlpha)),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <AppIcon code={glyph} size={22} color={icono} />
      </span>
      <span style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        <span style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          <span style={{ ...textStyleCss(tt.bodyMedium), fontWeight: 600, color: cssColor(s.onSurface) }}>
            {p.title}
          </span>
          {p.optional ? (
            <span
              style={{
                ...textStyleCss(tt.labelSmall),
                fontSize: 10,
                fontWeight: 700,
                color: cssColor(s.primary),
                backgroundColor: cssColor(withAlpha(s.primary, 30)),
                borderRadius: 6,
                padding: '1px 6px',
              }}
            >
              Opcional
            </span>
          ) : null}
        </span>
        <span style={{ ...textStyleCss(tt.bodySmall), color: cssColor(s.onSurfaceVariant) }}>{p.text}</span>
      </span>
      <AnimatePresence mode="wait" initial={false}>
        {p.granted ? (
          <motion.span
            key="ok"
            initial={{ opacity: 0 }}
            animate={{ opacity: 1 }}
            exit={{ opacity: 0 }}
            transition={{ duration: 0.3 }}
          >
            <AppIcon code={0xf0be} size={22} filled color={s.tertiary} label="Concedido" />
          </motion.span>
        ) : (
          <motion.span
            key="boton"
            initial={{ opacity: 0 }}
            animate={{ opacity: 1 }}
            exit={{ opacity: 0 }}
            transition={{ duration: 0.3 }}
          >
            <Button
              variant="contained"
              disableElevation
              onClick={p.onAction}
              aria-label={`${p.actionLabel} ${p.title}`}
              sx={{
                borderRadius: '12px',
                fontSize: 12,
                fontWeight: 600,
                textTransform: 'none',
                minWidth: 0,
                padding: '6px 14px',
                backgroundColor: cssColor(botonFill),
                color: cssColor(botonFg),
              }}
            >
              {p.actionLabel}
            </Button>
          </motion.span>
        )}
      </AnimatePresence>
    </motion.div>
  );
}

/**
 * Stands in for the rows of both system pages while their state is unknown, so that no row shows
 * as pending before it has been read.
 */
function Cargando() {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
      <CargandoIndicador size={48} semanticsLabel="Cargando" />
    </div>
  );
}

// ---- page 4: the permissions ----

type Permiso = 'ubicacion' | 'camara' | 'notificaciones';

/**
 * Typed as a full `Record`, so adding a name to `Permiso` without its platform kind fails to
 * compile.
 */
const KIND: Record<Permiso, PermissionKind> = {
  ubicacion: 'location',
  camara: 'camera',
  notificaciones: 'notifications',
};

/**
 * Reduces the platform's status to a yes or no. A 'limited' status gives true for `notificaciones`
 * and false for `camara`. Errors are not caught here; they reach the caller's `try`.
 */
async function leerPermiso(p: Permiso): Promise<boolean> {
  const s = await platform().permissions.status(KIND[p]);
  // Notifications also count when granted in part; location and camera only when granted.
  return s === 'granted' || (p === 'notificaciones' && s === 'limited');
}

/** Asks for a permission; one the system no longer asks for opens the application's settings. */
async function pedirPermiso(p: Permiso): Promise<void> {
  const pl = platform();
  // The status is read first because a permanently denied permission brings up no system dialog,
  // so a request would appear to do nothing.
  if ((await pl.permissions.status(KIND[p])) === 'permanentlyDenied') {
    // Nothing is returned about what the user does in the settings; the page finds out by reading
    // the permissions again when the application resumes.
    await OemSettingsService.instance.abrirAjustesApp();
  } else {
    // Awaited so that the caller's next reading comes after the request has finished. Its result
    // is dropped, as the page trusts a fresh status instead.
    await pl.permissions.request(KIND[p]);
  }
}

/** Runs `leer` again whenever the application comes back to the foreground (from the system settings). */
function useReleerAlVolver(leer: () => void): void {
  // Holds the `leer` of the latest render. The listener below is registered once, and without this
  // ref it would keep calling the function of the first render, with the values that one captured.
  const actual = useRef(leer);
  actual.current = leer;
  // The effect returns what `onChange` returns, which React runs as the cleanup on unmount. The
  // empty dependency list keeps a single subscription however often the page renders.
  useEffect(
    () =>
      platform().lifecycle.onChange((c) => {
        // Other lifecycle states are ignored, since a reading is of use once the user is back.
        if (c.state === 'resumed') actual.current();
      }),
    [],
  );
}

/**
 * Shows the three required permissions and reports true when all of them are granted. Readings
 * happen on mount, after each request and on each return to the foreground, and all go through
 * `verificar`, so the rows and the reported value come from the same reading.
 */
export function TextPermisos({ onChanged }: { onChanged: (v: boolean) => void }) {
  const ruta = useRoute();
  // False once the page is unmounted. The readings are asynchronous and can finish after the user
  // has moved to another page.
  const vivo = useRef(true);
  const [cargando, setCargando] = useState(true);
  const [estado, setEstado] = useState({ ubicacion: false, camara: false, notificaciones: false });
  // Lets a reading that started in an earlier render report to the callback of the latest one.
  const reportar = useRef(onChanged);
  reportar.current = onChanged;

  // Goes back to the indicator on each call, so the rows disappear during a re-read and return
  // with fresh values. The three permissions are read one after another, and the state is set once
  // at the end, so no mixture of old and new values is shown.
  const verificar = async () => {
    setCargando(true);
    try {
      const ubicacion = await leerPermiso('ubicacion');
      const camara = await leerPermiso('camara');
      const notificaciones = await leerPermiso('notificaciones');
      // Checked after the last `await`: if the page has been unmounted or its route is not the
      // active one, the reading is neither shown nor reported.
      if (!vivo.current || !ruta.isActive) return;
      setEstado({ ubicacion, camara, notificaciones });
      setCargando(false);
      // Uses the values just read, because `estado` still holds the old ones in this closure.
      // Location and camera granted with notifications refused reports false, and the gate stays
      // closed.
      reportar.current(ubicacion && camara && notificaciones);
    } catch (e) {
      // The page stays on its indicator and the gate keeps its last value.
      Log.d(`[Onboarding] No se pudieron leer los permisos: ${String(e)}`);
    }
  };

  // Requests one permission, then reads all three again. A failed request is logged and does not
  // stop the reading.
  const pedir = async (p: Permiso) => {
    try {
      await pedirPermiso(p);
    } catch (e) {
      Log.d(`[Onboarding] No se pudo pedir el permiso ${p}: ${String(e)}`);
    }
    // Outside the `try` on purpose of control flow: it runs after both a finished and a failed
    // request. `verificar` handles its own errors, so its promise can be left unawaited.
    void verificar();
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: read once, when the page is created
  useEffect(() => {
    // Set here as well as in `useRef`, because React's strict mode runs the cleanup and then the
    // effect again on the same refs; without this line the second run would find `vivo` false and
    // discard its readings.
    vivo.current = true;
    void verificar();
    return () => {
      vivo.current = false;
    };
  }, []);
  // A permission granted in the system's settings opens the gate on the way back.
  useReleerAlVolver(() => void verificar());

  return (
    <Columna>
      <Titulo>Permisos necesarios</Titulo>
      <Intro>
        La app necesita estos permisos para funcionar correctamente. Puedes cambiarlos luego en Ajustes.
      </Intro>
      {cargando ? (
        <Cargando />
      ) : (
        <>
          <FilaPermiso
            icon={0xf1db}
            pendingIcon={0xe0c7}
            title="Ubicación"
            text="Para registrar coordenadas al marcar entrada y salida de instalaciones."
            granted={estado.ubicacion}
            onAction={() => void pedir('ubicacion')}
            optional={false}
            actionLabel="Permitir"
          />
          <FilaPermiso
            icon={0xe412}
            pendingIcon={0xf1a8}
            title="Cámara"
            text="Para capturar evidencias fotográficas en checklists, tareas y bitácoras."
            granted={estado.camara}
            onAction={() => void pedir('camara')}
            optional={false}
            actionLabel="Permitir"
          />
          <FilaPermiso
            icon={0xe7f5}
            pendingIcon={0xe7f6}
            title="Notificaciones"
            text="Para recibir alertas de checklist y una nueva tarea asignada."
            granted={estado.notificaciones}
            onAction={() => void pedir('notificaciones')}
            optional={false}
            actionLabel="Permitir"
          />
        </>
      )}
    </Columna>
  );
}

// ---- page 5: the reminders ----

export function TextNotificaciones({ onChanged }: { onChanged: (v: boolean) => void }) {
  const s = useScheme();
  const tt = useTextTheme();
  const ruta = useRoute();
  const vivo = useRef(true);
  // Source of the maker, its list of steps and the calls that open its settings pages.
  const oem = OemSettingsService.instance;
  // Starts as `otro`, the value for which no maker row and no steps are drawn, until the real one
  // has been read.
  const [marca, setMarca] = useState<OemMarca>(OemMarca.otro);
  // Whether exact alarms are allowed; the one condition of this page.
  const [exactas, setExactas] = useState(false);
  // Goes from true to false with the first successful reading and is not set back. Later readings
  // therefore update the rows in place, unlike on the permissions page.
  const [cargando, setCargando] = useState(true);
  const reportar = useRef(onChanged);
  reportar.current = onChanged;

  // Both readings must succeed before any state changes. If the first attempt fails the indicator
  // stays; if a later one fails, the rows and the reported value stay as they were.
  const verificar = async () => {
    try {
      const m = await oem.marca();
      const e = await ChecklistNotificacionService.instance.puedeAlarmasExactas();
      // Same test as on the permissions page: a result that arrives after leaving is dropped.
      if (!vivo.current || !ruta.isActive) return;
      setMarca(m);
      setExactas(e);
      setCargando(false);
      // The battery and maker rows take no part in this value, so a user who skips them can still
      // finish the walk-through.
      reportar.current(e);
    } catch (e) {
      Log.d(`[Onboarding] No se pudo leer el estado de los recordatorios: ${String(e)}`);
    }
  };

  // Asks for exact alarms and then reads the state again, also after a failed request, so the row
  // shows what the system says rather than what was asked.
  const pedirExactas = async () => {
    try {
      await ChecklistNotificacionService.instance.solicitarPermisoAlarmaExacta();
    } catch (e) {
      Log.d(`[Onboarding] No se pudo pedir alarmas exactas: ${String(e)}`);
    }
    await verificar();
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: read once, when the page is created
  useEffect(() => {
    vivo.current = true;
    void verificar();
    return () => {
      vivo.current = false;
    };
  }, []);
  // Exact alarms may be changed in the system's settings, so coming back to the application
  // refreshes the row and the gate.
  useReleerAlVolver(() => void verificar());

  // Steps for the detected maker, numbered from 1 when drawn: index 0 appears as "1. ". The text
  // of each step is its React key, so the steps of one maker must differ from each other.
  const pasos = marca === OemMarca.otro ? [] : oem.pasos(marca);
  return (
    <Columna>
      <Titulo>Recordatorios de checklist</Titulo>
      <Intro>
        Te avisamos antes de cada checklist programado, aunque la app esté cerrada. Para que el aviso llegue
        siempre —sobre todo en Xiaomi y Samsung— activa lo siguiente.
      </Intro>
      {cargando ? (
        <Cargando />
      ) : (
        <>
          <FilaPermiso
            icon={0xe855}
            pendingIcon={0xe857}
            title="Alarmas exactas"
            text="Permite avisar a la hora justa del checklist, incluso en reposo."
            granted={exactas}
            onAction={() => void pedirExactas()}
            optional={false}
            actionLabel="Permitir"
          />
          <FilaPermiso
            icon={0xefde}
            title="Batería sin restricción"
            text="Evita que el sistema cancele los avisos en segundo plano."
            granted={false}
            onAction={() => void oem.abrirOptimizacionBateria()}
            optional
            actionLabel="Abrir"
          />
          {marca !== OemMarca.otro ? (
            <>
              {marca === OemMarca.samsung ? (
                <FilaPermiso
                  icon={0xe8b9}
                  title="Batería de la app"
                  text={'Sácala de "Apps en suspensión" para que pueda despertar.'}
                  granted={false}
                  onAction={() => void oem.abrirAjustesApp()}
                  optional
                  actionLabel="Abrir"
                />
              ) : (
                <FilaPermiso
                  icon={0xf053}
                  title="Inicio automático"
                  text="Permite que la app se inicie sola para mostrar el aviso."
                  granted={false}
                  onAction={() => void oem.abrirAutostart()}
                  optional
                  actionLabel="Abrir"
                />
              )}
              <section
                aria-label="Pasos en tu dispositivo"
                style={{
                  backgroundColor: cssColor(s.surfaceContainerLow),
                  border: `1px solid ${cssColor(s.outlineVariant)}`,
                  borderRadius: 16,
                  padding: 14,
                  marginBottom: 10,
                }}
              >
                <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 6 }}>
                  <AppIcon code={0xe90f} size={20} color={s.primary} />
                  <span style={{ ...textStyleCss(tt.labelLarge), color: cssColor(s.onSurface) }}>
                    Pasos en tu dispositivo
                  </span>
                </div>
                {pasos.map((paso, i) => (
                  <p
                    key={paso}
                    style={{
                      ...textStyleCss(tt.bodySmall),
                      color: cssColor(s.onSurfaceVariant),
                      margin: '4px 0',
                    }}
                  >
                    <b>{`${i + 1}. `}</b>
                    {paso}
                  </p>
                ))}
              </section>
            </>
          ) : null}
        </>
      )}
      <p style={{ ...textStyleCss(tt.labelSmall), color: cssColor(s.onSurfaceVariant), marginTop: 8 }}>
        Puedes ajustarlo cuando quieras desde la campana de notificaciones, arriba en la pantalla principal.
        Te avisará con un punto rojo si algo falta.
      </p>
    </Columna>
  );
}
