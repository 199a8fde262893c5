/**
 * The page's script: the page has drawn its own splash, and the process's code is fetched,
 * compiled and run after that first frame, so nothing of it stands before the splash. A page
 * started hidden (no frame comes) starts at once.
 */
function arrancar(): void {
  void import('./main');
}

if (document.visibilityState === 'hidden') arrancar();
else requestAnimationFrame(() => setTimeout(arrancar, 0));
