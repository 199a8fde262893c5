import Typography from '@mui/material/Typography';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppConfig } from './config/app_flavor';
import { checkDeploymentSettings } from './config/deployment';
import { AppNavigator, appNavigatorKey } from './navigation/app_navigator';
import type { AppRoute } from './navigation/route';
import { createBrowserPlatform } from './platform/browser_platform';
import { installPlatform } from './platform/index';
import { pageRoute } from './routes';
import { ThemeService } from './services/theme_service';
import { AppThemeProvider } from './theme/app_theme_provider';

installPlatform(createBrowserPlatform());

function PlaceholderPage() {
  return (
    <main style={{ padding: 24 }}>
      <Typography component="h1" variant="headlineLarge">
        Velmora
      </Typography>
      <Typography variant="bodyMedium">{AppConfig.isProd ? '' : AppConfig.displayName}</Typography>
    </main>
  );
}

/** Development builds: `?test=<page>` opens a test page instead of the application. */
function testPage(): string | null {
  if (!import.meta.env.DEV) return null;
  return new URLSearchParams(window.location.search).get('test');
}

async function firstRoute(test: string | null): Promise<AppRoute<unknown>> {
  if (import.meta.env.DEV && test === 'nav') {
    const { navTestRoute } = await import('./navigation/nav_test_page');
    return navTestRoute();
  }
  return pageRoute(<PlaceholderPage />, { name: 'placeholder' });
}

async function start(): Promise<void> {
  const root = document.getElementById('root');
  if (!root) return;
  try {
    // A build with a wrong back-office address or no service account stops here, saying why.
    checkDeploymentSettings();
  } catch (e) {
    root.textContent = e instanceof Error ? e.message : String(e);
    throw e;
  }
  await ThemeService.instance.cargar();
  const test = testPage();
  const initialRoute = await firstRoute(test);
  createRoot(root).render(
    <StrictMode>
      <AppThemeProvider>
        <AppNavigator
          initialRoute={initialRoute}
          navigatorKey={appNavigatorKey}
          exposeStackForTests={test !== null}
        />
      </AppThemeProvider>
    </StrictMode>,
  );
}

void start();
