/*
 * Drives the settings screen in a browser, on a bench that supplies the server, the network, the
 * permissions, the preferences and the record of launched intents. Each test calls `abrir` first,
 * which builds the bench and signs in the demo user, then renders the screen and acts on it
 * through accessible names. Outcomes are read on the page and, where a side effect matters, on the
 * bench. The `bench` variable is shared: `abrir` replaces it and the hook after each test disposes
 * of it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { seed } from '../../../backoffice/seed';
import type { Fault } from '../../../backoffice/server';
import { UsuarioModel } from '../../models/usuario_model';
import type { PermissionStatus } from '../../platform/permissions';
import { appStore } from '../../providers/app_store';
import { conectividadProvider } from '../../providers/conectividad_provider';
import { SessionNotifier } from '../../providers/session_provider';
import { SessionService } from '../../services/session_service';
import { THEME_MODE_KEY, ThemeService } from '../../services/theme_service';
import { type ScreenBench, setupScreenBench } from '../../test_support/screen_bench';
import { ConfiguracionScreen } from './configuracion_screen';
import { MSG_ACTUALIZADOS, MSG_DESCARGA_FALLIDA, MSG_SIN_CONEXION } from './use_configuracion';

const DEMO = seed.usuarios[0];
const DATOS_BASE = '/ApiV2/Usuario/GetUsuarioDatosBase';

/**
 * Unset until the first `abrir`; the optional call lets the cleanup pass if that first setup
 * fails.
 */
let bench: ScreenBench;
afterEach(async () => bench?.dispose());

/**
 * The user starts from the empty model's JSON, so the fields not named here keep their blank
 * values under the demo user's id, login, password and name.
 */
async function abrir() {
  bench = await setupScreenBench();
  SessionService.instance.usuario = new UsuarioModel({
    ...UsuarioModel.vacio().toJSON(),
    usuId: DEMO.usu_id,
    usuLogin: DEMO.usu_login,
    usuPassword: DEMO.usu_password,
    usuNombre: DEMO.usu_nombre,
  });
  // The user was assigned straight to the service, while the screen reads the session through a
  // provider; the notifier carries it across before the render.
  SessionNotifier.instance.refrescarDesdeSession();
  return bench;
}

/**
 * The button's `aria-label`, which stays the same while a reload runs, so one locator serves
 * before and after it.
 */
const recargar = 'Recargar datos del servidor';

describe('settings screen', () => {
  it('announces a reload that succeeded', async () => {
    await abrir();
    const screen = await bench.render(<ConfiguracionScreen onCerrarSesion={() => undefined} />);
    await screen.getByRole('button', { name: recargar }).click();
    await expect.element(screen.getByText(MSG_ACTUALIZADOS)).toBeVisible();
    expect(await bench.sim.requests(DATOS_BASE)).toHaveLength(1);
    // The button is disabled during a reload; being enabled again shows that the busy state was
    // cleared.
    await expect.element(screen.getByRole('button', { name: recargar })).toBeEnabled();
  });

  // One case fails by its HTTP status, the other answers with valid JSON that holds no lists; both
  // must end in the same failure message.
  it.each<{ caso: string; fault: Fault }>([
    { caso: 'a failed download', fault: { path: DATOS_BASE, kind: 'status', status: 400 } },
    // Every section missing: what is stored stays, and the download was not read.
    { caso: 'an answer without its lists', fault: { path: DATOS_BASE, kind: 'body', body: '{}' } },
  ])('shows $caso as a failure, never as updated', async ({ fault }) => {
    await abrir();
    await bench.sim.fault(fault);
    const screen = await bench.render(<ConfiguracionScreen onCerrarSesion={() => undefined} />);
    await screen.getByRole('button', { name: recargar }).click();
    await expect.element(screen.getByText(MSG_DESCARGA_FALLIDA)).toBeVisible();
    // Checked once the failure message is up, so the absence is not just a message still to come.
    expect(screen.getByText(MSG_ACTUALIZADOS).query()).toBeNull();
    await expect.element(screen.getByRole('button', { name: recargar })).toBeEnabled();
  });

  it('offline, only says so and starts no download', async () => {
    await abrir();
    bench.network.setKinds(['none']);
    const screen = await bench.render(<ConfiguracionScreen onCerrarSesion={() => undefined} />);
    // Waits until the provider publishes the offline value; an earlier tap could still act on the
    // previous one.
    await expect.poll(() => appStore.get(conectividadProvider)).toEqual({ estado: 'datos', valor: false });
    await screen.getByRole('button', { name: recargar }).click();
    await expect.element(screen.getByText(MSG_SIN_CONEXION)).toBeVisible();
    expect(await bench.sim.requests(DATOS_BASE)).toHaveLength(0);
  });

  it('stores the theme chosen and highlights its row', async () => {
    await abrir();
    const screen = await bench.render(<ConfiguracionScreen onCerrarSesion={() => undefined} />);
    // The starting point: without it, "Claro" reading `false` later would not prove that the
    // choice moved.
    await expect
      .element(screen.getByRole('button', { name: 'Claro' }))
      .toHaveAttribute('aria-pressed', 'true');
    await screen.getByRole('button', { name: 'Oscuro' }).click();
    await expect
      .element(screen.getByRole('button', { name: 'Oscuro' }))
      .toHaveAttribute('aria-pressed', 'true');
    await expect
      .element(screen.getByRole('button', { name: 'Claro' }))
      .toHaveAttribute('aria-pressed', 'false');
    // What is stored is the mode, `dark`, not the row's label.
    expect(await bench.preferences.getString(THEME_MODE_KEY)).toBe('dark');
    await ThemeService.instance.cargar();
    expect(ThemeService.instance.mode.value).toBe('dark');
  });

  // Status, chip text and effect of a tap. `provisional` and `restricted` share a text but differ
  // in the effect, so the text alone does not tell what a tap does.
  it.each<[PermissionStatus, string, 'none' | 'request' | 'settings']>([
    ['granted', 'Permitido', 'none'],
    ['limited', 'Limitado', 'request'],
    ['denied', 'Denegado', 'request'],
    ['provisional', 'Restringido', 'request'],
    ['permanentlyDenied', 'Bloqueado', 'settings'],
    ['restricted', 'Restringido', 'settings'],
  ])('a camera permission %s reads "%s" and a tap does: %s', async (status, texto, efecto) => {
    await abrir();
    bench.permissions.statuses.camera = status;
    bench.permissions.afterRequest.camera = 'granted';
    const screen = await bench.render(<ConfiguracionScreen onCerrarSesion={() => undefined} />);
    const fila = screen.getByRole('region', { name: 'Permisos' });
    // Other permission rows can show the same text, hence the first match.
    await expect.element(fila.getByText(texto).first()).toBeVisible();
    const boton = fila.getByRole('button', { name: 'Cámara' });
    if (efecto === 'none') {
      // A granted row is drawn as a plain `div`, so no button carries its name.
      expect(boton.query()).toBeNull();
      return;
    }
    await boton.click();
    if (efecto === 'request') {
      await expect.poll(() => bench.permissions.requests).toEqual(['request:camera']);
      await expect.element(fila.getByText('Permitido').first()).toBeVisible();
    } else {
      await expect
        .poll(() => bench.intents.launched.map((i) => i.action))
        .toEqual(['android.settings.APPLICATION_DETAILS_SETTINGS']);
      // The way to the settings must not ask the system as well.
      expect(bench.permissions.requests).toEqual([]);
    }
  });
});
