/**
 * The page's script: the page has drawn its own splash, and the process's code is fetched,
 * compiled and run after that first frame, so nothing of it stands before the splash. A page
 * started hidden (no frame comes) starts at once.
 */
function arrancar(): void {
  // Nothing of the app's own error reporting is up yet: a process whose code did not load is
  // told on the console, and the page's splash stays.
  import('./main').catch((e: unknown) => console.error('[arranque] No se pudo cargar la aplicación', e));
}

if (document.visibilityState === 'hidden') arrancar();
else requestAnimationFrame(() => setTimeout(arrancar, 0));
