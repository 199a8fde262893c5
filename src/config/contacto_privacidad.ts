/**
 * Deployment settings of the privacy policy's contact card: the privacy contact address and the
 * outside reporting channel (the address as shown, and the web address opened). Each deployment
 * sets its own values here.
 */
export interface ContactoPrivacidad {
  /** An e-mail address; a tap starts a new message to it. */
  readonly correo: string;
  /** The reporting channel as the worker reads it. */
  readonly canalTexto: string;
  /** The reporting channel's web address (https). */
  readonly canalUrl: string;
}

export const CONTACTO_PRIVACIDAD: ContactoPrivacidad = Object.freeze({
  correo: 'privacidad@halvenor.example',
  canalTexto: 'halvenor.example/denuncias',
  canalUrl: 'https://halvenor.example/denuncias',
});
