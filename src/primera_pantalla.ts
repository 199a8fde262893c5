/**
 * The first screen's modules: each first screen's route module and, beside it, the page that the
 * route shows lazily (with that page's own imports, which the build preloads with it), loaded in
 * one wave instead of the page's load waiting for the route's. The process's entry starts the
 * likely screen's wave as soon as it has read whether a session is stored, in parallel with the
 * rest of start-up; the first-screen decision then finds the same loads under way or done.
 */

/** Starts loading a route module and the page it shows; the route module's load. */
function cargarEnUnaOla<M>(ruta: () => Promise<M>, pagina: () => Promise<unknown>): Promise<M> {
  pagina().catch(() => undefined);
  const modulo = ruta();
  // Awaited only on the way that shows this screen; a failure on another way is no crash.
  modulo.catch(() => undefined);
  return modulo;
}

/** The home screen's modules. A failure is left to the load's own waiter. */
export function cargarHome() {
  return cargarEnUnaOla(
    () => import('./screens/home/home_screen'),
    () => import('./screens/home/pantalla_home'),
  );
}

/** The sign-in screen's modules. A failure is left to the load's own waiter. */
export function cargarLogin() {
  return cargarEnUnaOla(
    () => import('./screens/login/login_screen'),
    () => import('./screens/login/login_pantalla'),
  );
}
