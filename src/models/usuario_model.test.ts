/*
 * Checks the names derived from a user, the empty user, the copy with another workplace and the
 * hiding of the password. The records come from one helper with a recognisable password. The
 * hiding tests turn a user into text in several ways and search the result, and a last test
 * confirms that the getter still returns the password.
 */
import { inspect } from 'node:util';
import { describe, expect, it } from 'vitest';
import { type UsuarioDatos, UsuarioModel } from './usuario_model';

/**
 * Occurs in no other field of the sample user, so finding it in an output can only mean that the
 * password leaked.
 */
const CLAVE = 'S3creta!xyz';

/**
 * The extra fields are spread last and so override the sample values.
 */
function usuario(extra: Partial<UsuarioDatos> = {}): UsuarioModel {
  return new UsuarioModel({
    usuId: 12,
    usuLogin: 'jperez',
    usuPassword: CLAVE,
    usuNombre: 'juan',
    usuApellidoPaterno: 'Pérez',
    usuApellidoMaterno: 'Soto',
    usuIdentificador: '11.111.111-1',
    usuCorreo: 'jp@example.com',
    usuTelefono: '+56 9 1234 5678',
    idClientes: '7,8',
    cliId: 7,
    cliNombre: 'Acme',
    cinId: 0,
    cinNombre: '',
    ...extra,
  });
}

describe('UsuarioModel', () => {
  it.each([
    ['all three names', ['Juan', 'Pérez', 'Soto'], 'Juan Pérez Soto'],
    ['an empty father surname', ['Juan', '', 'Soto'], 'Juan Soto'],
    ['only surnames', ['', 'Pérez', 'Soto'], 'Pérez Soto'],
    ['no names', ['', '', ''], ''],
    ['blanks kept as given', [' Juan ', 'Pérez', ''], ' Juan  Pérez'],
  ])('nombreCompleto with %s', (_what, [n, p, m], esperado) => {
    // Only parts that are exactly empty are dropped, and nothing is trimmed: " Juan " joined to
    // "Pérez" by one blank gives two blanks between them.
    expect(usuario({ usuNombre: n, usuApellidoPaterno: p, usuApellidoMaterno: m }).nombreCompleto).toBe(
      esperado,
    );
  });

  it.each([
    ['juan', 'J'],
    ['ñandú', 'Ñ'],
    ['Ana', 'A'],
    ['', '?'],
    ['𝒜na', '𝒜'],
  ])('inicial of %j is %j', (nombre, esperado) => {
    // The last row starts with a character that takes two UTF-16 units; taking the first unit
    // instead of the first code point would return half of it.
    expect(usuario({ usuNombre: nombre }).inicial).toBe(esperado);
  });

  it('is the empty user with every id 0 and every text empty', () => {
    const v = UsuarioModel.vacio();
    expect(v.toJSON()).toEqual({
      usuId: 0,
      usuLogin: '',
      usuNombre: '',
      usuApellidoPaterno: '',
      usuApellidoMaterno: '',
      usuIdentificador: '',
      usuCorreo: '',
      usuTelefono: '',
      idClientes: '',
      cliId: 0,
      cliNombre: '',
      cinId: 0,
      cinNombre: '',
    });
    // Checked apart because the JSON form above has no password key.
    expect(v.usuPassword).toBe('');
  });

  it('copyWith replaces the workplace and keeps everything else, the password included', () => {
    const u = usuario();
    const c = u.copyWith({ cinId: 5, cinNombre: 'Torre A', cliId: 8, cliNombre: 'Beta' });
    expect(c.toJSON()).toEqual({
      ...u.toJSON(),
      cinId: 5,
      cinNombre: 'Torre A',
      cliId: 8,
      cliNombre: 'Beta',
    });
    expect(c.usuPassword).toBe(CLAVE);
    // The source record must stay as it was, since copyWith builds a second one.
    expect(u.cinId).toBe(0);
  });

  // The password is a private field and its getter sits on the prototype, so neither own keys nor
  // a spread reach it. Inspection goes through the class's custom hook, which returns the JSON
  // form even with hidden members and getters requested.
  it.each<[string, (u: UsuarioModel) => string]>([
    ['JSON.stringify', (u) => JSON.stringify(u)],
    ['JSON.stringify inside another object', (u) => JSON.stringify({ sesion: { usuario: u } })],
    ['String()', (u) => String(u)],
    ['a template literal', (u) => `${u}`],
    ['util.inspect', (u) => inspect(u)],
    [
      'util.inspect with hidden members and getters',
      (u) => inspect(u, { showHidden: true, getters: true, depth: 5 }),
    ],
    ['the own keys', (u) => Object.keys(u).join(',') + Object.values(u).join(',')],
    ['a spread copy', (u) => JSON.stringify({ ...u }) + inspect({ ...u })],
  ])('never shows the password through %s', (_what, show) => {
    const text = show(usuario());
    expect(text).not.toContain(CLAVE);
    // Proves that the output really describes the user; an empty text would pass the check above
    // by itself.
    expect(text).toContain('jperez');
  });

  it('keeps the password readable where it is needed', () => {
    expect(usuario().usuPassword).toBe(CLAVE);
  });
});
