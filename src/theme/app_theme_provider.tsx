/**
 * The root of the look: installs the application's theme, built once for light and dark with
 * MUI's CSS theme variables, and shows the one that the user's mode (and, in system mode, the
 * system's setting) calls for. A change of theme flips the root element's theme attribute: the
 * CSS variables take the other theme's colours, and the browser moves every colour from one to
 * the other over 200 ms, with no theme built and no component drawn again on the way (those that
 * read colours in script draw once, with the new theme).
 */
import './fonts';
import CssBaseline from '@mui/material/CssBaseline';
import { type Theme, ThemeProvider, useColorScheme } from '@mui/material/styles';
import { type ReactNode, useInsertionEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { type ThemeMode, ThemeService } from '../services/theme_service';
import {
  AppTheme,
  type AppThemeData,
  DARK_SKELETON,
  LIGHT_SKELETON,
  THEME_ATTRIBUTE,
  themeCssVariables,
  toMuiTheme,
  withSkeleton,
} from './app_theme';
import type { Brightness } from './color_scheme';

/** Milliseconds of the change from one theme to the other. */
export const THEME_CHANGE_MS = 200;

/** Set on the root element while the colours move from one theme to the other. */
export const THEME_CHANGING_ATTRIBUTE = 'data-theme-changing';

interface BuiltThemes {
  data: Record<Brightness, AppThemeData>;
  mui: Theme;
}

let built: BuiltThemes | undefined;

/** The two themes of the application (with the list placeholders' settings) and their MUI theme, built once. */
export function appThemes(): BuiltThemes {
  if (!built) {
    const light = withSkeleton(AppTheme.light(), LIGHT_SKELETON);
    const dark = withSkeleton(AppTheme.dark(), DARK_SKELETON);
    built = { data: { light, dark }, mui: toMuiTheme(light, dark) };
  }
  return built;
}

/** The user's theme mode, following `ThemeService`. */
export function useThemeMode(): ThemeMode {
  const mode = ThemeService.instance.mode;
  return useSyncExternalStore(
    (cb) => mode.listen(cb),
    () => mode.value,
  );
}

const DARK_QUERY = '(prefers-color-scheme: dark)';

function subscribeSystem(cb: () => void): () => void {
  if (typeof window === 'undefined' || !window.matchMedia) return () => undefined;
  const mq = window.matchMedia(DARK_QUERY);
  mq.addEventListener('change', cb);
  return () => mq.removeEventListener('change', cb);
}

function systemIsDark(): boolean {
  return typeof window !== 'undefined' && !!window.matchMedia && window.matchMedia(DARK_QUERY).matches;
}

/** The system's own light or dark setting. */
export function useSystemBrightness(): Brightness {
  return useSyncExternalStore(subscribeSystem, () => (systemIsDark() ? 'dark' : 'light'));
}

/** The brightness the interface is heading to. */
export function useTargetBrightness(): Brightness {
  const mode = useThemeMode();
  const system = useSystemBrightness();
  return mode === 'system' ? system : mode;
}

/** The properties whose change the browser animates while the theme changes. */
const COLOUR_PROPERTIES = [
  'color',
  'background-color',
  'border-color',
  'outline-color',
  'text-decoration-color',
  'fill',
  'stroke',
  'box-shadow',
  'caret-color',
];

type Declaraciones = { [propiedad: string]: string | number | undefined | Declaraciones };

/** The rules of the themes' own style sheet, in order: MUI's variables of both themes, then ours. */
function reglasDeTema(themes: BuiltThemes): Record<string, Declaraciones>[] {
  const transition = COLOUR_PROPERTIES.map((p) => `${p} ${THEME_CHANGE_MS}ms linear`).join(', ');
  const mui =
    (
      themes.mui as Theme & { generateStyleSheets?: () => Record<string, Declaraciones>[] }
    ).generateStyleSheets?.() ?? [];
  return [
    ...mui,
    {
      ':root': themeCssVariables(themes.data.light),
      [`:root[${THEME_ATTRIBUTE}="dark"]`]: themeCssVariables(themes.data.dark),
      'html, body, #root': { height: '100%', margin: 0 },
      // Elements with transitions of their own keep them.
      [`:root[${THEME_CHANGING_ATTRIBUTE}] *, :root[${THEME_CHANGING_ATTRIBUTE}] *::before, :root[${THEME_CHANGING_ATTRIBUTE}] *::after`]:
        { transition },
    },
  ];
}

/**
 * CSS text of the rules: custom properties as they stand, other properties in kebab case; a block
 * inside a rule (an at-rule's rules) is written inside it.
 */
function textoCss(hojas: readonly Record<string, Declaraciones>[]): string {
  let css = '';
  for (const hoja of hojas)
    for (const [selector, decl] of Object.entries(hoja)) {
      let cuerpo = '';
      for (const [prop, valor] of Object.entries(decl)) {
        if (valor === undefined || valor === '') continue;
        if (typeof valor === 'object') {
          cuerpo += textoCss([{ [prop]: valor }]);
          continue;
        }
        const nombre = prop.startsWith('--') ? prop : prop.replace(/[A-Z]/g, (m) => `-${m.toLowerCase()}`);
        cuerpo += `${nombre}:${valor};`;
      }
      css += `${selector}{${cuerpo}}\n`;
    }
  return css;
}

/** The id of the style element that holds the themes' variables. */
export const ID_HOJA_TEMA = 'velmora-tema';

/**
 * Puts the themes' variables in the page once, as one plain style sheet: some sixty kilobytes of
 * custom properties that need no run through the style engine's parser.
 */
function instalarHojaDeTema(themes: BuiltThemes): void {
  if (typeof document === 'undefined' || document.getElementById(ID_HOJA_TEMA)) return;
  const hoja = document.createElement('style');
  hoja.id = ID_HOJA_TEMA;
  hoja.textContent = textoCss(reglasDeTema(themes));
  // First in the head: the components' own rules come after it.
  document.head.prepend(hoja);
}

/** Hands the user's mode to MUI, and lets the colours move while the theme shown changes. */
function SeguirModo({ mode }: { mode: ThemeMode }) {
  const { setMode, colorScheme } = useColorScheme();
  const shown = useRef<string | undefined>(colorScheme);

  useLayoutEffect(() => {
    setMode(mode);
  }, [mode, setMode]);

  useLayoutEffect(() => {
    if (!colorScheme) return;
    const root = document.documentElement;
    root.style.colorScheme = colorScheme;
    if (shown.current === colorScheme) return;
    const first = shown.current === undefined;
    shown.current = colorScheme;
    if (first) return;
    // Set in the same frame as the new colours: the browser starts a transition for each one.
    root.setAttribute(THEME_CHANGING_ATTRIBUTE, '');
    const timer = setTimeout(() => root.removeAttribute(THEME_CHANGING_ATTRIBUTE), THEME_CHANGE_MS + 50);
    return () => {
      clearTimeout(timer);
      root.removeAttribute(THEME_CHANGING_ATTRIBUTE);
    };
  }, [colorScheme]);
  return null;
}

/**
 * MUI's provider makes no style sheet of its own: the themes' sheet is ours. Its props' type
 * leaves this setting of the variables' provider out; the provider passes it on.
 */
const SIN_HOJA_MUI = { disableStyleSheetGeneration: true } as object;

export function AppThemeProvider({ children }: { children: ReactNode }) {
  const themes = appThemes();
  const mode = useThemeMode();
  useInsertionEffect(() => instalarHojaDeTema(themes), [themes]);
  return (
    <ThemeProvider theme={themes.mui} defaultMode={mode} storageManager={null} noSsr {...SIN_HOJA_MUI}>
      <SeguirModo mode={mode} />
      <CssBaseline />
      {children}
    </ThemeProvider>
  );
}
