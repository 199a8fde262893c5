import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppConfig } from './config/app_flavor';
import { createBrowserPlatform } from './platform/browser_platform';
import { installPlatform } from './platform/index';

installPlatform(createBrowserPlatform());

function Placeholder() {
  return (
    <main style={{ fontFamily: 'sans-serif', padding: 24 }}>
      <h1>Velmora</h1>
      <p>{AppConfig.isProd ? '' : AppConfig.displayName}</p>
    </main>
  );
}

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <Placeholder />
    </StrictMode>,
  );
}
