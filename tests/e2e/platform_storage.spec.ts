import { expect, type Page, test } from '@playwright/test';

// The browser side of the preference store, the secure credential store and connectivity, on the
// real modules as the dev server serves them to Chromium.
const SECRET = 'Clave$ecreta-2026 ñ';

/** The modules as the dev server serves them (passed into the page, where they are imported). */
const MOD = {
  secure: '/src/platform/secure_storage.ts',
  network: '/src/platform/network.ts',
  prefs: '/src/platform/preferences.ts',
};

/** What the connectivity test keeps on the page's window. */
interface NetProbe {
  heard: string[];
  net: { currentKinds(): Promise<string[]>; onChange(fn: (kinds: string[]) => void): () => void };
}

/**
 * Opens the app and loads the three modules once, plugins included. The dev server may reload the
 * page the first time it meets a plugin it has not pre-bundled yet; that load is then repeated.
 */
async function openWithModules(page: Page): Promise<void> {
  await page.goto('/');
  for (let attempt = 0; ; attempt++) {
    try {
      await page.evaluate(async (mod) => {
        await import(/* @vite-ignore */ mod.secure);
        await import(/* @vite-ignore */ mod.network);
        const m = await import(/* @vite-ignore */ mod.prefs);
        await new m.CapacitorPreferences().getString('warm-up');
      }, MOD);
      return;
    } catch (e) {
      if (attempt >= 2 || !/context was destroyed|navigation/i.test(String(e))) throw e;
      await page.waitForLoadState('load');
    }
  }
}

test.beforeEach(async ({ page }) => {
  await openWithModules(page);
});

test('the secure store keeps only ciphertext in localStorage and a non-extractable key in IndexedDB, across reloads', async ({
  page,
}) => {
  const written = await page.evaluate(
    async ({ secret, mod }) => {
      const m = await import(/* @vite-ignore */ mod.secure);
      const store = new m.WebCryptoSecureStorage();
      await store.set('session_usu_pass', secret);
      const local = Object.entries(localStorage).map(([k, v]) => `${k}=${v}`);
      const key: CryptoKey | undefined = await new m.IndexedDbKeyVault().load();
      let exported = 'refused';
      if (key) {
        try {
          await crypto.subtle.exportKey('raw', key);
          exported = 'exported';
        } catch {
          // Non-extractable, as it should be.
        }
      }
      return {
        local,
        extractable: key?.extractable,
        exported,
        readBack: await store.get('session_usu_pass'),
      };
    },
    { secret: SECRET, mod: MOD },
  );

  expect(written.readBack).toBe(SECRET);
  expect(written.extractable).toBe(false);
  expect(written.exported).toBe('refused');
  expect(written.local.filter((e) => e.startsWith('velmora_secure.'))).toEqual([
    expect.stringMatching(/^velmora_secure\.session_usu_pass=v1:[A-Za-z0-9+/=]+:[A-Za-z0-9+/=]+$/),
  ]);
  for (const entry of written.local) {
    expect(entry).not.toContain(SECRET);
    expect(entry).not.toContain(Buffer.from(SECRET).toString('base64'));
  }

  await page.reload();
  const afterReload = await page.evaluate(async (url) => {
    const m = await import(/* @vite-ignore */ url);
    return new m.WebCryptoSecureStorage().get('session_usu_pass');
  }, MOD.secure);
  expect(afterReload).toBe(SECRET);

  // Site data partly cleared: the key is gone, the ciphertext stays and can no longer be read.
  const afterKeyLoss = await page.evaluate(async (url) => {
    await new Promise<void>((resolve, reject) => {
      const req = indexedDB.deleteDatabase('velmora_secure');
      req.onsuccess = () => resolve();
      req.onerror = () => reject(req.error);
    });
    const m = await import(/* @vite-ignore */ url);
    try {
      await new m.WebCryptoSecureStorage().get('session_usu_pass');
      return 'read';
    } catch (e) {
      return String(e);
    }
  }, MOD.secure);
  expect(afterKeyLoss).toContain('"session_usu_pass" could not be decrypted');
});

test('preferences keep their texts in localStorage through the plugin web side', async ({ page }) => {
  const r = await page.evaluate(async (url) => {
    const m = await import(/* @vite-ignore */ url);
    const p = new m.CapacitorPreferences();
    await p.setInt('session_usu_id', 42);
    await p.setBool('session_marcacion_realizada', true);
    const stored = { ...localStorage };
    await p.remove('session_marcacion_realizada');
    return {
      stored,
      id: await p.getInt('session_usu_id'),
      marcacion: await p.getBool('session_marcacion_realizada'),
    };
  }, MOD.prefs);
  expect(r.stored).toMatchObject({
    'CapacitorStorage.session_usu_id': '42',
    'CapacitorStorage.session_marcacion_realizada': 'true',
  });
  expect(r.id).toBe(42);
  expect(r.marcacion).toBeNull();
});

test('connectivity follows the browser going offline and online', async ({ page, context }) => {
  await page.evaluate(async (url) => {
    const m = await import(/* @vite-ignore */ url);
    const w = window as unknown as NetProbe;
    w.heard = [];
    w.net = new m.BrowserNetwork();
    w.net.onChange((kinds) => w.heard.push(kinds.join(',')));
  }, MOD.network);
  const current = () => page.evaluate(() => (window as unknown as NetProbe).net.currentKinds());
  const heard = () => page.evaluate(() => (window as unknown as NetProbe).heard);

  expect(await current()).not.toEqual(['none']);
  await context.setOffline(true);
  await expect.poll(heard).toEqual(['none']);
  expect(await current()).toEqual(['none']);
  await context.setOffline(false);
  await expect.poll(async () => (await heard()).length).toBe(2);
  expect((await heard())[1]).not.toBe('none');
  expect(await current()).not.toEqual(['none']);
});
