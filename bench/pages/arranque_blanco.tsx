/**
 * The start-up benchmark's baseline: a blank React page, built by the app's own build
 * configuration into a bundle of its own. Its first rendered screen is one line of text.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

const root = document.getElementById('root');
if (root)
  createRoot(root).render(
    <StrictMode>
      <main id="blanco">Velmora</main>
    </StrictMode>,
  );
