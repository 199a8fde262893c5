/**
 * The root of the look: installs the light or dark theme that the user's mode (and, in system
 * mode, the system's setting) calls for, and moves from one to the other over 200 ms, the scheme
 * and the colour set changing colour by colour.
 */
import './fonts';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { type Theme, ThemeProvider } from '@mui/material/styles';
import { animate } from 'motion';
import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { type ThemeMode, ThemeService } from '../services/theme_service';
import {
  AppTheme,
  type AppThemeData,
  DARK_SKELETON,
  LIGHT_SKELETON,
  lerpThemeData,
  toMuiTheme,
  withSkeleton,
} from './app_theme';
import type { Brightness } from './color_scheme';

/** Milliseconds of the change from one theme to the other. */
export const THEME_CHANGE_MS = 200;

interface BuiltThemes {
  data: Record<Brightness, AppThemeData>;
  mui: Record<Brightness, Theme>;
}

let built: BuiltThemes | undefined;

/** The two themes of the application (with the list placeholders' settings), built once. */
export function appThemes(): BuiltThemes {
  if (!built) {
    const light = withSkeleton(AppTheme.light(), LIGHT_SKELETON);
    const dark = withSkeleton(AppTheme.dark(), DARK_SKELETON);
    built = {
      data: { light, dark },
      mui: { light: toMuiTheme(light), dark: toMuiTheme(dark) },
    };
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

export function AppThemeProvider({ children }: { children: ReactNode }) {
  const themes = appThemes();
  const target = useTargetBrightness();
  const [shown, setShown] = useState<Theme>(() => themes.mui[target]);
  const heading = useRef<Brightness>(target);
  const current = useRef<AppThemeData>(themes.data[target]);

  useEffect(() => {
    document.documentElement.style.colorScheme = target;
    document.documentElement.dataset.theme = target;
    if (heading.current === target) return;
    heading.current = target;
    const from = current.current;
    const to = themes.data[target];
    const run = animate(0, 1, {
      duration: THEME_CHANGE_MS / 1000,
      ease: 'linear',
      onUpdate: (t) => {
        const data = lerpThemeData(from, to, t);
        current.current = data;
        setShown(t >= 1 ? themes.mui[target] : toMuiTheme(data));
      },
      onComplete: () => {
        current.current = to;
        setShown(themes.mui[target]);
      },
    });
    return () => run.stop();
  }, [target, themes]);

  return (
    <ThemeProvider theme={shown}>
      <CssBaseline />
      <GlobalStyles styles={{ 'html, body, #root': { height: '100%', margin: 0 } }} />
      {children}
    </ThemeProvider>
  );
}
