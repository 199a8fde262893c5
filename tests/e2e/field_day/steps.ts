/**
 * The worker's steps through the production bundle, found as a user finds them: by role and by the
 * screens' Spanish names. Each step ends when the screen it leads to is shown.
 */
import { expect, type Page } from '@playwright/test';
import { seed } from '../../../backoffice/seed';

/** The simulator's demo worker and the workplace of the journeys (it requires attendance marks). */
export const DEMO = {
  usuario: 'demo',
  clave: 'demo123',
  usuId: 7,
  cliente: 'Clínica Santa Aurora',
  cliId: 1,
  instalacion: 'Torre Médica A',
  cinId: 101,
} as const;

/** The position the browser reports for the whole day (Playwright's geolocation). */
export const POSICION = { latitude: -33.41702, longitude: -70.60458, accuracy: 8 } as const;

/** A document the worker attaches: the simulator's demo PDF. */
export const PDF = {
  name: 'informe.pdf',
  mimeType: 'application/pdf',
  buffer: Buffer.from(seed.tareas[0].archivos[0].arc_archivo_binario, 'base64'),
} as const;

/** The audit event kinds of the day (their ids in the simulator's catalogue). */
export const EVENTO = {
  marcacionEntrada: 1,
  marcacionSalida: 2,
  registroChecklist: 3,
  registroOrdenTrabajo: 4,
  registroTarea: 5,
  registroBitacora: 6,
  inicioInstalacion: 7,
  cerrarSesion: 8,
} as const;

const LARGO = { timeout: 20_000 };

function titulo(page: Page, texto: string) {
  return page.getByRole('heading', { name: texto, exact: true });
}

/** The walk-through of a fresh profile, page by page, accepting the privacy policy. */
export async function onboarding(page: Page): Promise<void> {
  const siguiente = page.getByRole('button', { name: 'Siguiente' });
  await expect(titulo(page, 'Bienvenido a Velmora')).toBeVisible(LARGO);
  for (const t of ['Checklists', 'Apariencia', 'Tu privacidad']) {
    await siguiente.click();
    await expect(titulo(page, t)).toBeVisible();
  }
  await page.getByText('Política de Privacidad', { exact: true }).click();
  await siguiente.click();
  await expect(titulo(page, 'Permisos necesarios')).toBeVisible();
  await siguiente.click();
  await expect(titulo(page, 'Recordatorios de checklist')).toBeVisible();
  await page.getByRole('button', { name: 'Comenzar' }).click();
  await expect(page.getByLabel('Usuario', { exact: true })).toBeVisible(LARGO);
}

/** Signs the demo worker in from the sign-in screen; ends on the workplace choice. */
export async function signIn(page: Page): Promise<void> {
  await page.getByLabel('Usuario', { exact: true }).fill(DEMO.usuario);
  await page.getByLabel('Contraseña', { exact: true }).fill(DEMO.clave);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await expect(page.getByText('Configura tu lugar de trabajo')).toBeVisible(LARGO);
}

/** Chooses the client and the installation; ends on the entry mark that the installation requires. */
export async function chooseWorkplace(page: Page): Promise<void> {
  await page.getByRole('combobox', { name: 'Cliente' }).click();
  await page.getByRole('option', { name: DEMO.cliente }).click();
  const instalacion = page.getByRole('radio', { name: DEMO.instalacion });
  await instalacion.click();
  await expect(instalacion).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('button', { name: 'Confirmar' }).click();
  await expect(titulo(page, 'Registro de Entrada')).toBeVisible(LARGO);
}

/** On an attendance screen: the selfie through Chromium's fake camera. */
export async function takeSelfie(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Abrir Cámara' }).click();
  const capturar = page.getByRole('button', { name: 'Capturar' });
  await expect(capturar).toBeEnabled(LARGO);
  await capturar.click();
  await page.getByRole('button', { name: 'Usar foto' }).click();
  await expect(page.getByText('Imagen Capturada')).toBeVisible(LARGO);
}

/** The home screen is shown (its start tab). */
export async function expectHome(page: Page): Promise<void> {
  await expect(page.getByRole('button', { name: 'Más opciones' })).toBeVisible(LARGO);
}

/** The entry mark with selfie and position; ends on the home screen. */
export async function markEntry(page: Page): Promise<void> {
  await expect(page.getByText('GPS Disponible')).toBeVisible(LARGO);
  await takeSelfie(page);
  await page.getByRole('button', { name: 'Registrar y Continuar' }).click();
  await expectHome(page);
}

/** From the home screen: sign-out through the exit mark; ends on the sign-in screen. */
export async function signOutThroughExit(page: Page, opts: { pendientes?: boolean } = {}): Promise<void> {
  await startExitMark(page);
  await expect(page.getByText('Salida registrada')).toBeVisible(LARGO);
  await page.getByRole('button', { name: 'Aceptar' }).click();
  if (opts.pendientes) {
    await expect(
      page.getByText('Hay registros sin sincronizar. Se enviarán al iniciar sesión con conexión.'),
    ).toBeVisible(LARGO);
  }
  // The sign-out synchronises first: under faults a send may wait out the client's 10-second bound.
  await expect(page.getByLabel('Usuario', { exact: true })).toBeVisible({ timeout: 60_000 });
}

/** The connectivity badge of the top bar, by what it says about the connection. */
export function badge(page: Page, conexion: 'Conectado' | 'Sin conexión' | 'Sincronizando') {
  return page.getByRole('button', { name: new RegExp(`^Conexión: ${conexion}\\.`) });
}

/** The save-progress dialog while it shows one of its stages. */
export function saveDialog(page: Page) {
  return page
    .getByRole('status')
    .filter({ hasText: /Preparando adjuntos|Obteniendo ubicación|Guardando registro|Enviando al servidor/ });
}

/** From the home screen: the exit mark up to its press, without waiting for what follows. */
export async function startExitMark(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Más opciones' }).click();
  await page.getByRole('menuitem', { name: 'Cerrar sesión' }).click();
  await expect(titulo(page, 'Registro de Salida')).toBeVisible(LARGO);
  await takeSelfie(page);
  await page.getByRole('button', { name: 'Registrar y Cerrar Sesión' }).click();
}

export interface FilePayload {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** A photo as a phone's camera would hand it over: a JPEG drawn in the page, `w` × `h`, of one hue. */
export async function photo(page: Page, name: string, hue: number, w = 1600, h = 1200): Promise<FilePayload> {
  const b64 = await page.evaluate(
    async ({ hue, w, h }) => {
      const c = new OffscreenCanvas(w, h);
      const g = c.getContext('2d');
      if (!g) throw new Error('no 2d context');
      const grad = g.createLinearGradient(0, 0, w, h);
      grad.addColorStop(0, `hsl(${hue} 70% 45%)`);
      grad.addColorStop(1, `hsl(${(hue + 60) % 360} 70% 65%)`);
      g.fillStyle = grad;
      g.fillRect(0, 0, w, h);
      const blob = await c.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let s = '';
      for (let i = 0; i < bytes.length; i += 0x8000)
        s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(s);
    },
    { hue, w, h },
  );
  return { name, mimeType: 'image/jpeg', buffer: Buffer.from(b64, 'base64') };
}

/** Presses a button that opens the platform's file picker and hands it `files`. */
export async function pickFiles(page: Page, button: string, files: FilePayload[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button, exact: true }).click();
  await (await chooser).setFiles(files);
}

/** The success dialog of a form: its title, then "Aceptar". */
export async function acceptSuccess(page: Page, title: string): Promise<void> {
  const dialogo = page.getByRole('dialog').filter({ hasText: title });
  await expect(dialogo).toBeVisible({ timeout: 30_000 });
  await dialogo.getByRole('button', { name: 'Aceptar' }).click();
  await expect(dialogo).toHaveCount(0);
}

/** Back to the previous screen by the top bar's arrow. */
export async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Atrás' }).first().click();
}

export interface LogBookEntry {
  titulo: string;
  observacion: string;
  fotos: FilePayload[];
}

/** From the home screen: a log-book entry with photos from the gallery; back on the home screen. */
export async function logBookEntry(page: Page, e: LogBookEntry): Promise<void> {
  await page.getByRole('button', { name: 'Bitácora' }).first().click();
  await page.getByRole('button', { name: 'Nueva bitácora' }).click();
  await page.getByRole('textbox', { name: 'Título', exact: true }).fill(e.titulo);
  await page.getByRole('textbox', { name: 'Observación', exact: true }).fill(e.observacion);
  await pickFiles(page, 'Galería', e.fotos);
  await expect(page.getByText(new RegExp(`^${e.fotos.length} de \\d+ archivos$`))).toBeVisible(LARGO);
  await page.getByRole('button', { name: 'Guardar bitácora' }).click();
  await acceptSuccess(page, '¡Bitácora guardada!');
  await expect(page.getByRole('list', { name: 'Bitácoras de hoy' }).getByText(e.titulo)).toBeVisible(LARGO);
  await back(page);
  await expectHome(page);
}

export interface WorkOrder {
  categoria: string;
  tipo: string;
  prioridad: string;
  descripcion: string;
  lugar: string;
  primeraVez: boolean;
  documento: FilePayload;
}

/** From the home screen: a work order with a document; back on the home screen. */
export async function workOrder(page: Page, o: WorkOrder): Promise<void> {
  await page.getByRole('button', { name: 'Órdenes de Trabajo' }).first().click();
  await page.getByRole('button', { name: 'Nueva OT' }).click();
  await expect(page.getByText('Nueva orden de trabajo')).toBeVisible(LARGO);
  await page.getByRole('combobox', { name: 'Categoría' }).selectOption(o.categoria);
  await page.getByRole('combobox', { name: 'Tipo' }).selectOption(o.tipo);
  await page.getByRole('combobox', { name: 'Prioridad' }).selectOption(o.prioridad);
  await page.getByRole('textbox', { name: 'Descripción' }).fill(o.descripcion);
  await page.getByRole('textbox', { name: 'Lugar' }).fill(o.lugar);
  await page.getByRole('switch', { name: 'Primera vez solicitado' }).setChecked(o.primeraVez);
  await pickFiles(page, 'Archivos', [o.documento]);
  await expect(page.getByText(/^1 de \d+ archivos$/)).toBeVisible(LARGO);
  await page.getByRole('button', { name: 'Guardar orden de trabajo' }).click();
  await acceptSuccess(page, '¡OT guardada!');
  await expect(page.getByRole('button', { name: new RegExp(o.descripcion) })).toBeVisible(LARGO);
  await back(page);
  await expectHome(page);
}

export interface TaskAnswer {
  tarea: string;
  detalle: string;
  revisado: boolean;
}

/** From the home screen: the answer of an open task; back on the home screen. */
export async function taskAnswer(page: Page, a: TaskAnswer): Promise<void> {
  await page.getByRole('button', { name: 'Tareas' }).first().click();
  await page.getByRole('button', { name: a.tarea }).click();
  await expect(page.getByRole('heading', { name: a.tarea })).toBeVisible(LARGO);
  await page.getByRole('textbox', { name: 'Detalle de la respuesta' }).fill(a.detalle);
  await page.getByRole('radio', { name: a.revisado ? 'Sí' : 'No' }).click();
  await page.getByRole('button', { name: 'Guardar respuesta' }).click();
  await acceptSuccess(page, '¡Respuesta guardada!');
  await expect(page.getByRole('button', { name: 'Guardar respuesta' })).toHaveCount(0);
  await back(page);
  await expect(page.getByRole('list', { name: 'Tareas' })).toBeVisible(LARGO);
  await back(page);
  await expectHome(page);
}

export interface ChecklistRevision {
  /** The checklist's card on the checklist tab. */
  checklist: string;
  /** The answer of each yes/no question, by its text. */
  siNo: Record<string, boolean>;
  /** The photos of a photo question, by its text. */
  fotos: Record<string, FilePayload[]>;
  /** The text of each text question, by its text. */
  textos: Record<string, string>;
}

/** From the home screen: one revision of a zone checklist with a photo; back on the home screen. */
export async function checklistRevision(page: Page, r: ChecklistRevision): Promise<void> {
  // The start tab's module card leads to the checklist tab.
  await page.getByRole('button', { name: 'Checklist', exact: true }).first().click();
  // A checklist without hour control is under "Sin horario", whatever the day.
  await page.getByRole('tab', { name: /^Sin horario/ }).click();
  await page.getByRole('button', { name: r.checklist, exact: true }).first().click();
  // Without hour control the revisions are a list of their own: a new one opens its form.
  await page.getByRole('button', { name: 'Añadir revisión', exact: true }).click();
  const guardar = page.getByRole('button', { name: 'Guardar revisión' });
  await expect(guardar).toBeVisible(LARGO);
  for (const [pregunta, si] of Object.entries(r.siNo)) {
    await page
      .getByRole('group', { name: pregunta })
      .getByRole('radio', { name: si ? 'Sí' : 'No' })
      .click();
  }
  for (const [pregunta, fotos] of Object.entries(r.fotos)) {
    const grupo = page.getByRole('group', { name: pregunta });
    const chooser = page.waitForEvent('filechooser');
    await grupo.getByRole('button', { name: 'Galería', exact: true }).click();
    await (await chooser).setFiles(fotos);
    await expect(grupo.getByText(new RegExp(`^${fotos.length} de \\d+ archivos$`))).toBeVisible(LARGO);
  }
  for (const [pregunta, texto] of Object.entries(r.textos)) {
    await page.getByRole('textbox', { name: pregunta }).fill(texto);
  }
  await guardar.click();
  await acceptSuccess(page, '¡Revisión guardada!');
  await back(page);
  await page.getByRole('button', { name: 'Inicio', exact: true }).click();
  await expectHome(page);
}

/** The field records of one day at the installation, as the worker fills them in. */
export interface FieldDay {
  checklist: ChecklistRevision;
  tarea: TaskAnswer;
  orden: WorkOrder;
  bitacora: LogBookEntry;
}

/** The day's field records from the home screen, one after the other; back on the home screen. */
export async function fieldRecords(page: Page, day: FieldDay): Promise<void> {
  await checklistRevision(page, day.checklist);
  await taskAnswer(page, day.tarea);
  await workOrder(page, day.orden);
  await logBookEntry(page, day.bitacora);
}

/**
 * From the home screen: the log-book and work-order lists, read from the phone's store, show the
 * day's entry and order as not yet sent; back on the home screen.
 */
export async function expectPendingInLists(page: Page, day: FieldDay): Promise<void> {
  await page.getByRole('button', { name: 'Bitácora' }).first().click();
  const entrada = page.getByRole('list', { name: 'Bitácoras de hoy' }).getByRole('button', {
    name: new RegExp(day.bitacora.titulo),
  });
  await expect(entrada).toContainText('Pendiente de envío', LARGO);
  await back(page);
  await expectHome(page);
  await page.getByRole('button', { name: 'Órdenes de Trabajo' }).first().click();
  const orden = page.getByRole('button', { name: new RegExp(day.orden.descripcion) });
  await expect(orden).toContainText('Pendiente de envío', LARGO);
  await back(page);
  await expectHome(page);
}
