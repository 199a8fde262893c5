/*
 * Checks how a stored attachment becomes Base64 text: the encoder alone, the test for what looks
 * like a path, and the whole conversion with its errors. Most cases run on an in-memory platform
 * whose files can be made to fail and whose worker records what it is sent. A later group uses a
 * temporary folder, symbolic links and a real worker thread. Each conversion test gets a platform
 * installed before it and disposed of after it, so files and replaced methods do not carry over.
 */
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encodeBase64 } from '../platform/base64_worker';
import { NodeBase64Worker } from '../platform/base64_worker_node';
import type { FakeFiles } from '../platform/files_fake';
import { installPlatform } from '../platform/index';
import { setupTestPlatform, type TestPlatform } from '../test_support/index';
import {
  ArchivoAjenoError,
  ArchivoIlegibleError,
  ArchivoNoEncontradoError,
  archivoABase64,
  pareceRuta,
  UMBRAL_WORKER_BASE64,
} from './archivo_base64';

/**
 * Repeatable pseudo-random bytes: the same seed gives the same sequence, and a shorter result is
 * the start of a longer one. `>>> 0` keeps the state in 32 unsigned bits and the top byte is taken
 * as output; with seed 7 the first state is 3429651764, which gives 204.
 */
function bytes(n: number, seed = 7): Uint8Array {
  const out = new Uint8Array(n);
  let x = seed;
  for (let i = 0; i < n; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    out[i] = x >>> 24;
  }
  return out;
}

/**
 * Node's own encoder serves as the reference, so the expected text does not depend on the code
 * under test.
 */
const b64 = (u: Uint8Array) => Buffer.from(u).toString('base64');

describe('encodeBase64', () => {
  // Sizes 0 to 5 meet every remainder of three, and so every padding: 1 byte ends in "==", 2 in
  // "=", 3 in none. The larger ones sit around 24576, which is 3 × 8192, and just past its double.
  it.each([0, 1, 2, 3, 4, 5, 24575, 24576, 24577, 49153, 100_000])(
    'matches the standard encoding for %i bytes',
    (n) => {
      const u = bytes(n, n + 1);
      expect(encodeBase64(u)).toBe(b64(u));
    },
  );

  it('encodes a view at an offset of a larger buffer', () => {
    const whole = bytes(1000);
    // The view shares the buffer of 1000 bytes, starting at byte 10; an encoder that read the
    // underlying buffer would return text for the wrong bytes.
    const view = whole.subarray(10, 510);
    expect(encodeBase64(view)).toBe(b64(view));
  });
});

describe('pareceRuta', () => {
  // The JPEG text counts as a path here because it starts with a slash; telling it from a real one
  // is left to `archivoABase64`. A data URI has no "//" after its scheme, and the last text has
  // 5001 characters, over the limit of 4096.
  it.each([
    ['/data/user/0/app/files/foto_1.jpg', true],
    ['file:///storage/emulated/0/DCIM/a.jpg', true],
    ['content://media/external/images/1', true],
    ['/9j/4AAQSkZJRg==', true],
    ['', false],
    ['SGVsbG8gbXVuZG8=', false],
    ['foto.jpg', false],
    ['data:image/png;base64,iVBORw0KGgo=', false],
    ['/data/a.jpg\n', false],
    [`/${'A'.repeat(5000)}`, false],
  ])('%s → %s', (text, expected) => {
    expect(pareceRuta(text)).toBe(expected);
  });
});

describe('archivoABase64', () => {
  let t: TestPlatform;
  let files: FakeFiles;
  beforeEach(() => {
    t = setupTestPlatform();
    files = t.files as FakeFiles;
  });
  afterEach(() => t.dispose());

  it('encodes the file at a path', async () => {
    const u = bytes(3000);
    files.put('/data/fotos/a.jpg', u);
    expect(await archivoABase64('/data/fotos/a.jpg')).toBe(b64(u));
  });

  it('gives the empty text for an empty file', async () => {
    files.put('/data/docs/vacio.pdf', new Uint8Array(0));
    expect(await archivoABase64('/data/docs/vacio.pdf')).toBe('');
  });

  it('reads a file URI through the platform files', async () => {
    const u = bytes(10);
    files.put('file:///data/fotos/b.png', u);
    expect(await archivoABase64('file:///data/fotos/b.png')).toBe(b64(u));
  });

  // The two texts with a slash come back by different ways. The short one, 20 characters of the
  // Base64 alphabet, passes for a path and is recognised as content later; the long one, 8004
  // characters, is already too long to be a path.
  it.each([
    ['the empty text', ''],
    ['Base64 text of an earlier version', 'SGVsbG8gbXVuZG8='],
    ['Base64 of a JPEG, which begins with a slash', '/9j/4AAQSkZJRgABAQ=='],
    ['a long Base64 text beginning with a slash', `/9j/${'A'.repeat(8000)}`],
    ['a data URI', 'data:image/png;base64,iVBORw0KGgo='],
    ['a bare name', 'foto.jpg'],
  ])('returns %s unchanged', async (_why, text) => {
    expect(await archivoABase64(text)).toBe(text);
  });

  it('encodes below the threshold in place and from the threshold on the worker, with the same result', async () => {
    const big = bytes(UMBRAL_WORKER_BASE64);
    const small = big.subarray(0, UMBRAL_WORKER_BASE64 - 1);
    files.put('/data/small.bin', small);
    files.put('/data/big.bin', big);

    const s = await archivoABase64('/data/small.bin');
    // The worker records the size of each request, so an empty list proves that 65,535 bytes were
    // encoded in place.
    expect(t.base64.calls).toEqual([]);
    const b = await archivoABase64('/data/big.bin');
    expect(t.base64.calls).toEqual([65_536]);

    expect(s).toBe(b64(small));
    expect(b).toBe(b64(big));
    // 65,535 is a multiple of three, so the smaller file gives 87,380 characters without padding
    // and the extra byte adds four more. The last group, where padding would fall, is left out of
    // the comparison.
    expect(b.startsWith(s.slice(0, -4))).toBe(true);
  });

  // After the form and the size come the sizes the worker should receive and whether each request
  // was a Blob. The Base64 case is well over the threshold on purpose: its size must not send it
  // to the worker.
  it.each([
    ['Base64 text (Android) goes out as it is, never decoded nor encoded', 'base64', 200_000, [], []],
    ['a large Blob (browser) goes to the worker as the Blob', 'blob', UMBRAL_WORKER_BASE64, [65_536], [true]],
    ['a small Blob is encoded in place', 'blob', 100, [], []],
  ] as const)('as the platform holds the file: %s', async (_why, forma, n, calls, blobs) => {
    const u = bytes(n, 5);
    files.put('/data/fotos/c.jpg', u);
    files.holdAs.set('/data/fotos/c.jpg', forma);
    expect(await archivoABase64('/data/fotos/c.jpg')).toBe(b64(u));
    expect(t.base64.calls).toEqual(calls);
    expect(t.base64.blobs).toEqual(blobs);
  });

  it('lets a failure of the worker reach the caller', async () => {
    // 70,000 bytes are over the threshold, so the request does reach the worker. Encoding happens
    // after the guarded read, which is why the error arrives as it is and not as
    // `ArchivoIlegibleError`.
    files.put('/data/big.bin', bytes(70_000));
    t.base64.failNext();
    await expect(archivoABase64('/data/big.bin')).rejects.toThrow('Base64 worker failed');
  });

  describe('a path whose file is gone or unreadable is never sent as content', () => {
    it.each([
      ['an absolute path', '/data/user/0/app/files/foto_1.jpg'],
      ['a file URI', 'file:///data/user/0/app/files/foto_1.jpg'],
      ['a content URI', 'content://media/external/images/media/12'],
    ])('raises ArchivoNoEncontradoError for %s with no file', async (_why, path) => {
      // Turns the rejection into a value so that several things can be checked on it. If the call
      // returned text instead, `e` would be a string and the first expectation would fail.
      const e = await archivoABase64(path).catch((x: unknown) => x);
      expect(e).toBeInstanceOf(ArchivoNoEncontradoError);
      expect(e).not.toBeInstanceOf(ArchivoIlegibleError);
      expect((e as ArchivoNoEncontradoError).ruta).toBe(path);
    });

    it('raises ArchivoIlegibleError, with the cause, for a file that exists but cannot be read', async () => {
      files.put('/data/fotos/bloqueada.jpg', bytes(10));
      // The file still exists for the second check that follows a failed read, and that is what
      // makes the error "unreadable" rather than "not found".
      files.unreadable.add('/data/fotos/bloqueada.jpg');
      const e = await archivoABase64('/data/fotos/bloqueada.jpg').catch((x: unknown) => x);
      expect(e).toBeInstanceOf(ArchivoIlegibleError);
      expect(e).not.toBeInstanceOf(ArchivoNoEncontradoError);
      expect(String((e as Error).cause)).toContain('EACCES');
    });

    it('raises ArchivoNoEncontradoError for a file removed between the check and the read', async () => {
      const path = '/data/fotos/borrada.jpg';
      files.put(path, bytes(10));
      // The original method is kept, bound to its object, before it is replaced. The replacement
      // deletes the file and then reads, so the first existence check succeeds, the read fails and
      // the second check finds nothing.
      const read = files.readBytes.bind(files);
      files.readBytes = async (p: string) => {
        files.files.delete(p);
        return read(p);
      };
      await expect(archivoABase64(path)).rejects.toBeInstanceOf(ArchivoNoEncontradoError);
    });

    it('raises ArchivoIlegibleError when the existence check itself fails', async () => {
      // The failed check becomes `ArchivoIlegibleError` for "x.jpg", whose dot rules out Base64.
      // The eight characters of "/9j/4AAQ" could be content, so the same failure does not stop
      // them.
      files.exists = async () => {
        throw new Error('EIO');
      };
      await expect(archivoABase64('/data/fotos/x.jpg')).rejects.toBeInstanceOf(ArchivoIlegibleError);
      // Content that only looks like a path still goes out unchanged.
      expect(await archivoABase64('/9j/4AAQ')).toBe('/9j/4AAQ');
    });
  });
});

describe('archivoABase64 on real files and a real worker thread', () => {
  let t: TestPlatform;
  let worker: NodeBase64Worker;
  beforeEach(() => {
    t = setupTestPlatform({ realFiles: true });
    worker = new NodeBase64Worker();
    // Only the Base64 worker is replaced; the files stay those of the test platform, on the real
    // folder.
    installPlatform({ ...t.platform, base64: worker });
  });
  afterEach(async () => {
    // The thread belongs to this test and is closed before the platform is disposed of, so none is
    // left running between tests.
    await worker.close();
    t.dispose();
  });

  it('encodes files on both sides of the threshold and reports a missing one', async () => {
    const big = bytes(200_000, 3);
    const small = bytes(1000, 4);
    writeFileSync(join(t.dir, 'big.jpg'), big);
    writeFileSync(join(t.dir, 'small.jpg'), small);
    expect(await archivoABase64(join(t.dir, 'big.jpg'))).toBe(b64(big));
    expect(await archivoABase64(join(t.dir, 'small.jpg'))).toBe(b64(small));
    await expect(archivoABase64(join(t.dir, 'gone.jpg'))).rejects.toBeInstanceOf(ArchivoNoEncontradoError);
    // A folder at the path is no file.
    await expect(archivoABase64(t.dir)).rejects.toBeInstanceOf(ArchivoNoEncontradoError);
  });

  describe("reads only the app's own files", () => {
    // The app's files and its database live in the temporary folder (its own); the system's
    // files outside it.
    const casos: [string, (dir: string, db: string) => string][] = [
      ['the database file', (_dir, db) => db],
      ['the database file through a file URI', (_dir, db) => `file://${db}`],
      ['a ../ path out of our folders', (dir) => `${dir}/files/adjuntos/../../../../../../etc/hostname`],
      ['a system file', () => '/etc/hostname'],
      ['a file URI of a system file', () => 'file:///etc/hostname'],
      ['a link in our folder to a system file', (dir) => join(dir, 'files', 'adjuntos', 'enlace.jpg')],
      ['a link in our folder to the database', (dir) => join(dir, 'files', 'adjuntos', 'base.jpg')],
    ];
    // The cases are functions because the table is read while the tests are being collected,
    // before `t` and its folder exist.
    it.each(casos)('refuses %s without reading it', async (_caso, ruta) => {
      const adjuntos = join(t.dir, 'files', 'adjuntos');
      mkdirSync(adjuntos, { recursive: true });
      mkdirSync(join(t.dir, 'databases'), { recursive: true });
      const db = join(t.dir, 'databases', 'velmora_localSQLite.db');
      writeFileSync(db, 'SQLite format 3');
      symlinkSync('/etc/hostname', join(adjuntos, 'enlace.jpg'));
      symlinkSync(db, join(adjuntos, 'base.jpg'));
      const leidos: string[] = [];
      // Records each read before passing it on, so that the empty list further down shows the
      // refusal came before the content was touched.
      const readContent = t.files.readContent.bind(t.files);
      t.files.readContent = async (p: string) => {
        leidos.push(p);
        return readContent(p);
      };
      const path = ruta(t.dir, db);

      const e = await archivoABase64(path).catch((x: unknown) => x);

      expect(e).toBeInstanceOf(ArchivoAjenoError);
      // The error carries the text the caller gave, not a resolved path or a link's target.
      // "/etc/hostname" reaches this error because its 13 characters are not a multiple of four;
      // otherwise it could be returned as content.
      expect((e as ArchivoAjenoError).ruta).toBe(path);
      expect(leidos).toEqual([]);
      // A file of ours beside them is read, also when named with a "." segment.
      writeFileSync(join(adjuntos, 'foto.jpg'), bytes(50));
      // Written as a template because `join` would remove the "." segment that this case is about.
      expect(await archivoABase64(`${adjuntos}/./foto.jpg`)).toBe(b64(bytes(50)));
    });
  });
});

describe('NodeBase64Worker', () => {
  it('answers concurrent requests each with its own text, and starts again after close', async () => {
    const w = new NodeBase64Worker();
    try {
      const inputs = [bytes(0), bytes(1), bytes(65_536, 9), bytes(300_001, 11)];
      // All requests are sent before any answer is awaited, with sizes from 0 to 300,001 bytes.
      // `Promise.all` keeps the order of the inputs, so answers given to the wrong request would
      // show as a mismatch.
      const out = await Promise.all(inputs.map((u) => w.encode(u)));
      expect(out).toEqual(inputs.map(b64));
      // A Blob is read by the thread itself.
      expect(await w.encode(new Blob([inputs[3] as Uint8Array<ArrayBuffer>]))).toBe(b64(inputs[3]));
      await w.close();
      expect(await w.encode(bytes(5))).toBe(b64(bytes(5)));
    } finally {
      // Needed even after the close above, since the last encoding started the worker again; it
      // also runs when an expectation fails.
      await w.close();
    }
  });
});
