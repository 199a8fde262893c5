/**
 * A text as far as a screen or a notification shows it. A name from the server may be of any
 * length; laid out or stored whole, a name of megabytes would cost its full size again in every
 * row, reminder and layout pass while no one can read past its first words.
 */

/** The longest name shown in one line of a card, a list or a reminder, in characters. */
export const MAX_TEXTO_VISIBLE = 200;

/**
 * `texto` when it is at most `max` characters long; otherwise its first `max` characters (never a
 * half of a surrogate pair) followed by "…".
 */
export function textoVisible(texto: string, max = MAX_TEXTO_VISIBLE): string {
  if (texto.length <= max) return texto;
  let corte = max;
  const ultimo = texto.charCodeAt(corte - 1);
  if (ultimo >= 0xd800 && ultimo <= 0xdbff) corte -= 1;
  return `${texto.slice(0, corte)}…`;
}
