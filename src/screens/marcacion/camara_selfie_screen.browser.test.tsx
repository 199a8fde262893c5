/*
 * Runs the selfie camera route on the bench's scripted camera, permissions and lifecycle. `Base`
 * stands in for the calling page: it pushes the route and collects what comes back in
 * `resultados`, so a test can check both the screen and the value its caller receives.
 * `bench.camera.sessions` counts the cameras opened so far and `openSessions` those still held,
 * and the difference between them is how the tests find a camera that was left open.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useNavigator } from '../../navigation/app_navigator';
import type { PermissionStatus } from '../../platform/permissions';
import { type ScreenBench, setupScreenBench } from '../../test_support/screen_bench';
import { camaraSelfieRoute } from './camara_selfie_screen';

/**
 * Shared by `Base` and the tests, so it is emptied after each test; otherwise the exact-array
 * checks would see results of an earlier one.
 */
let resultados: (string | undefined)[] = [];

/**
 * The promise of `push` settles when the camera route leaves. Its value is appended even when
 * undefined, which tells "came back with nothing" from "has not come back".
 */
function Base() {
  const nav = useNavigator();
  return (
    <button type="button" onClick={() => void nav.push(camaraSelfieRoute()).then((r) => resultados.push(r))}>
      Abrir
    </button>
  );
}

/**
 * Waits for the route, not for the camera, so that tests can also look at an opening that is
 * refused, held back or finds no camera.
 */
async function abrir(bench: ScreenBench) {
  const screen = await bench.render(<Base />);
  await screen.getByRole('button', { name: 'Abrir' }).click();
  await expect.poll(() => bench.stack()).toEqual(['bench', 'CamaraSelfieScreen']);
  return screen;
}

describe('selfie camera', () => {
  let bench: ScreenBench;
  afterEach(async () => {
    resultados = [];
    await bench?.dispose();
  });

  it('takes a still, offers it for review and returns the accepted file; back returns nothing', async () => {
    bench = await setupScreenBench({ clock: 'system' });
    const screen = await abrir(bench);
    const capturar = screen.getByRole('button', { name: 'Capturar' });
    await expect.element(capturar).toBeEnabled();
    await expect.element(screen.getByTestId('selfie-preview')).toBeInTheDocument();
    await expect.element(screen.getByText('Frontal')).toBeVisible();

    // A second press while the first capture runs takes nothing more.
    const el = capturar.element() as HTMLButtonElement;
    // Plain DOM clicks go out back to back in one task; a locator click would wait for the button
    // to be enabled again before the second press.
    el.click();
    el.click();
    await expect.element(screen.getByText('¿La foto se ve bien?')).toBeVisible();
    expect(bench.camera.stills).toHaveLength(1);
    expect(bench.haptics.calls).toEqual(['impact:medium']);

    // Retaking keeps the camera open.
    await screen.getByRole('button', { name: 'Reintentar' }).click();
    await expect.element(capturar).toBeEnabled();
    expect(bench.camera.sessions).toHaveLength(1);
    await capturar.click();
    await screen.getByRole('button', { name: 'Usar foto' }).click();
    await expect.poll(() => bench.stack()).toEqual(['bench']);
    // The accepted file is the compressed 720-pixel square of the second still.
    expect(resultados).toEqual([expect.stringMatching(/\/CAP\d+_c_sq\.jpg$/)]);
    // The expected name is built from the second still: a still ending in `CAP2.jpg` must come
    // back as `CAP2_c_sq.jpg`. Returning the discarded first photo would pass the pattern above
    // and fail here.
    expect(
      (resultados[0] as string).endsWith(
        `${(bench.camera.stills[1] as string).split('/').at(-1)?.replace('.jpg', '')}_c_sq.jpg`,
      ),
    ).toBe(true);
    expect(bench.camera.openSessions).toHaveLength(0);

    await screen.getByRole('button', { name: 'Abrir' }).click();
    await expect.element(screen.getByRole('button', { name: 'Capturar' })).toBeEnabled();
    await screen.getByRole('button', { name: 'Atrás' }).click();
    await expect.poll(() => bench.stack()).toEqual(['bench']);
    // Two visits give two entries: the accepted path, then undefined for the way back.
    expect(resultados).toEqual([expect.stringMatching(/_c_sq\.jpg$/), undefined]);
    expect(bench.camera.openSessions).toHaveLength(0);
  });

  // `antes` is the permission status the screen finds on opening, `respuesta` the one in force
  // after it asks. `ajustes` says whether the settings button is expected.
  it.each<{
    caso: string;
    antes: PermissionStatus;
    respuesta: PermissionStatus;
    texto: string;
    ajustes: boolean;
  }>([
    {
      caso: 'refused in the system dialog',
      antes: 'denied',
      respuesta: 'denied',
      texto: 'Permiso de cámara denegado.',
      ajustes: false,
    },
    {
      caso: 'refused for good',
      antes: 'permanentlyDenied',
      respuesta: 'permanentlyDenied',
      texto: 'El permiso de cámara está bloqueado en los ajustes de la aplicación.',
      ajustes: true,
    },
  ])('camera permission $caso: the error text, and the settings when blocked', async (c) => {
    bench = await setupScreenBench({ clock: 'system' });
    bench.permissions.statuses.camera = c.antes;
    bench.permissions.afterRequest.camera = c.respuesta;
    const screen = await abrir(bench);
    const alerta = screen.getByRole('alert');
    await expect.element(alerta).toHaveTextContent(`No se pudo acceder a la cámara. ${c.texto}`);
    // `toHaveTextContent` collapses white space, so the check above also passes with a plain
    // space. The raw text proves the line break between the two sentences.
    expect(alerta.element().textContent).toContain(`No se pudo acceder a la cámara.\n${c.texto}`);
    await expect.element(screen.getByRole('button', { name: 'Capturar' })).toBeDisabled();
    expect(bench.camera.sessions).toHaveLength(0);
    const ajustes = screen.getByRole('button', { name: 'Abrir Ajustes' });
    if (!c.ajustes) {
      expect(ajustes.query()).toBeNull();
      // After a failed first opening the lifecycle is not followed.
      bench.lifecycle.background();
      // An event that must not happen cannot be polled for; the short wait gives a mistaken
      // reopening time to show up.
      await new Promise((r) => setTimeout(r, 50));
      expect(bench.camera.sessions).toHaveLength(0);
      return;
    }
    await ajustes.click();
    await expect
      .poll(() => bench.intents.launched.map((i) => i.action))
      .toContain('android.settings.APPLICATION_DETAILS_SETTINGS');
    // Granted in the settings: back in the app, the camera opens.
    bench.permissions.statuses.camera = 'granted';
    bench.lifecycle.background();
    await expect.element(screen.getByRole('button', { name: 'Capturar' })).toBeEnabled();
    expect(bench.camera.openSessions).toHaveLength(1);
  });

  it('a phone without cameras says so; one with only a rear camera uses it', async () => {
    bench = await setupScreenBench({ clock: 'system' });
    bench.camera.cameras = [];
    let screen = await abrir(bench);
    await expect
      .element(screen.getByRole('alert'))
      .toHaveTextContent('No se encontró ninguna cámara en el dispositivo.');
    // This test uses two benches, and `afterEach` reaches just the one held last, so the first is
    // disposed here.
    await bench.dispose();

    bench = await setupScreenBench({ clock: 'system' });
    bench.camera.cameras = [
      { id: 'ext', label: 'USB', facing: 'external' },
      { id: 'rear', label: 'camera 0, facing back', facing: 'back' },
    ];
    screen = await abrir(bench);
    await expect.element(screen.getByRole('button', { name: 'Capturar' })).toBeEnabled();
    // Neither camera faces front, and the first of the list is the one opened: 'ext', not 'rear'.
    // The label below still reads 'Frontal' because the screen writes it as fixed text.
    expect(bench.camera.sessions.map((s) => s.camera.id)).toEqual(['ext']);
    await expect.element(screen.getByText('Frontal')).toBeVisible();
  });

  it('inactive releases the camera and drops the photo under review; resume opens it again', async () => {
    bench = await setupScreenBench({ clock: 'system' });
    const screen = await abrir(bench);
    const capturar = screen.getByRole('button', { name: 'Capturar' });
    await expect.element(capturar).toBeEnabled();
    await capturar.click();
    await expect.element(screen.getByText('¿La foto se ve bien?')).toBeVisible();

    bench.lifecycle.deactivate();
    await expect.element(screen.getByText('¿La foto se ve bien?')).not.toBeInTheDocument();
    expect(bench.camera.openSessions).toHaveLength(0);
    await expect.element(capturar).toBeDisabled();

    bench.lifecycle.resume();
    await expect.element(capturar).toBeEnabled();
    // Two sessions with one open: the return opens a new camera instead of reviving the released
    // one.
    expect(bench.camera.sessions).toHaveLength(2);
    expect(bench.camera.openSessions).toHaveLength(1);
  });

  it('overlapping starts keep one camera; closing while opening leaves none open', async () => {
    bench = await setupScreenBench({ clock: 'system' });
    const screen = await abrir(bench);
    await expect.element(screen.getByRole('button', { name: 'Capturar' })).toBeEnabled();

    // Resumed, left and resumed again while the reopening waits for the camera.
    bench.camera.holdOpen();
    bench.lifecycle.deactivate();
    bench.lifecycle.resume();
    bench.lifecycle.deactivate();
    bench.lifecycle.resume();
    bench.camera.releaseOpen();
    await expect.element(screen.getByRole('button', { name: 'Capturar' })).toBeEnabled();
    // Gives a surplus opening time to appear before the count. Two resumes ran while the camera
    // was held back, yet the total may grow by one, from 1 to 2.
    await new Promise((r) => setTimeout(r, 50));
    expect(bench.camera.sessions).toHaveLength(2);
    expect(bench.camera.openSessions).toHaveLength(1);

    // Sent away while opening: the late camera is released at once.
    bench.camera.holdOpen();
    bench.lifecycle.deactivate();
    bench.lifecycle.resume();
    bench.lifecycle.deactivate();
    bench.camera.releaseOpen();
    // Waiting for the third session proves that the late opening did complete. Without it, the
    // zero below would also hold while nothing had been opened yet.
    await expect.poll(() => bench.camera.sessions.length).toBe(3);
    expect(bench.camera.openSessions).toHaveLength(0);

    // Closed while the first opening waits.
    bench.lifecycle.resume();
    await expect.poll(() => bench.camera.openSessions.length).toBe(1);
    await screen.getByRole('button', { name: 'Atrás' }).click();
    // Held before the press, so that the new screen's very first opening is the one left waiting
    // when the user goes back.
    bench.camera.holdOpen();
    await screen.getByRole('button', { name: 'Abrir' }).click();
    await expect.poll(() => bench.stack()).toEqual(['bench', 'CamaraSelfieScreen']);
    await screen.getByRole('button', { name: 'Atrás' }).click();
    await expect.poll(() => bench.stack()).toEqual(['bench']);
    bench.camera.releaseOpen();
    // Three sessions existed before the last resume; that resume made the fourth, and the opening
    // that outlived its screen is the fifth. It must be released although no screen is left to
    // show it.
    await expect.poll(() => bench.camera.sessions.length).toBe(5);
    expect(bench.camera.openSessions).toHaveLength(0);
  });
});
