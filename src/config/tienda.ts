/**
 * Deployment settings of the store: the application id under which the store publishes this
 * application, and its page on the store's web site (opened when the phone has no store
 * application). Each deployment sets its own values here.
 */
export const ID_APLICACION_TIENDA = 'cl.velmora.app';

/** The store's web page of the application with this id. */
export function paginaWebTienda(appId: string = ID_APLICACION_TIENDA): string {
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(appId)}`;
}
