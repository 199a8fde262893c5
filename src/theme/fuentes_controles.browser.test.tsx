/*
 * Renders controls in a real browser and checks that their text is in the theme family, both as
 * the style asks and as the browser actually draws it. The computed style of every element with
 * text in the page is compared first; the browser's debugging protocol then tells which font files
 * drew the listed controls. The two sides are joined by a marker attribute, set on the elements
 * before the protocol reads the tree. Each test renders on its own bench, waits until the controls
 * show, and only then collects the elements.
 */
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Snackbar from '@mui/material/Snackbar';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import Tooltip from '@mui/material/Tooltip';
import type {} from '@vitest/browser-playwright';
import { afterEach, describe, expect, it } from 'vitest';
import { cdp } from 'vitest/browser';
import { onboardingRoute } from '../screens/onboarding/onboarding_screen';
import type { ScreenBench } from '../test_support/screen_bench';
import { setupScreenBench } from '../test_support/screen_bench';
import { ExpressiveButton } from '../widgets/comun/expressive_button';
import { FONT_FAMILY } from './text_theme';

/** Every element that holds text of its own, outside the icon glyphs. */
function elementosConTexto(root: ParentNode): HTMLElement[] {
  const out: HTMLElement[] = [];
  // Walking text nodes rather than elements yields only the direct parents of text, so a wrapper
  // whose text lies in its descendants is left out. An element with two text nodes of its own is
  // listed twice, which does no harm to a check that expects no offender.
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const el = n.parentElement;
    if (!el || !n.textContent?.trim() || el.closest('.material-symbols-rounded')) continue;
    out.push(el);
  }
  return out;
}

/**
 * The part of a protocol node that the search needs. Attributes come as one flat list of
 * alternating names and values, and a frame element carries its page in `contentDocument`, not
 * among its children.
 */
interface CdpNode {
  nodeId: number;
  attributes?: string[];
  children?: CdpNode[];
  contentDocument?: CdpNode;
}

function familia(el: Element): string {
  return getComputedStyle(el).fontFamily;
}

/**
 * Every text on the page in the theme's family, and the given controls drawn by the browser with
 * the family's own files (not a stand-in of the system).
 */
async function esperarFamiliaEnTodo(controles: [string, Element][]) {
  // Starts at the body because the dialog and the tooltip are mounted there, outside the rendered
  // tree. The family must come first in the stack: a button left in Arial would be listed as
  // `button "Saltar": Arial`.
  const fuera = elementosConTexto(document.body)
    .filter((el) => !familia(el).startsWith(`"${FONT_FAMILY}"`))
    .map((el) => `${el.tagName.toLowerCase()} "${el.textContent}": ${familia(el)}`);
  // Comparing the list with an empty one, rather than its length with zero, makes a failure print
  // every offender with its tag, text and family.
  expect(fuera).toEqual([]);

  // A face still loading is drawn with a fallback, which the protocol would then report as the
  // font in use.
  await document.fonts.ready;
  // A DOM element cannot be handed to the protocol, which knows nodes by its own ids. The index
  // written here is how each control is found again, so it has to be set before the document is
  // fetched.
  for (const [i, [, el]] of controles.entries()) el.setAttribute('data-fuente', String(i));
  const session = cdp();
  // The order matters: the CSS domain refuses to start unless the DOM domain is already enabled.
  await session.send('DOM.enable');
  await session.send('CSS.enable');
  // The test page runs in a frame: its nodes are found in the whole tree, frames included.
  const { root } = await session.send('DOM.getDocument', { depth: -1, pierce: true });
  const marcados = new Map<string, number>();
  const recorrer = (n: CdpNode) => {
    const a = n.attributes ?? [];
    // Steps by two to look at names only. With ['class', 'x', 'data-fuente', '3'] the match is at
    // k = 2, and a[3] gives '3' as the key for this node's id.
    for (let k = 0; k < a.length; k += 2) if (a[k] === 'data-fuente') marcados.set(a[k + 1], n.nodeId);
    for (const c of [...(n.children ?? []), ...(n.contentDocument ? [n.contentDocument] : [])]) recorrer(c);
  };
  recorrer(root);
  for (const [i, [kind, el]] of controles.entries()) {
    // A field's own text lives in the browser's shadow tree, out of reach here; its family is
    // checked through its computed style.
    if (el.matches('input, textarea, select')) continue;
    const nodeId = marcados.get(String(i));
    if (nodeId === undefined) throw new Error(`${kind}: not in the page's tree`);
    // Lists the fonts that really drew the node's text, which the computed style cannot tell: it
    // names the wanted family even when its file failed to load.
    const { fonts } = await session.send('CSS.getPlatformFontsForNode', { nodeId });
    // One face of the bundled family (by its full name, as "Hanken Grotesk SemiBold"); an icon
    // inside the control is drawn with the icon font.
    const usadas = (fonts as { familyName: string; isCustomFont: boolean }[]).filter(
      (f) => f.familyName !== 'Material Symbols Rounded',
    );
    // Without this an empty list would pass, since the loop below would have nothing to check.
    expect(usadas.length, kind).toBeGreaterThan(0);
    // Name and origin are joined so that one pattern checks both: "Hanken Grotesk SemiBold true"
    // passes, while a copy installed on the system ends in "false" and fails.
    for (const f of usadas)
      expect(`${f.familyName} ${f.isCustomFont}`, kind).toMatch(/^Hanken Grotesk.* true$/);
  }
}

describe('the fonts of controls', () => {
  let bench: ScreenBench;
  // The optional call covers a setup that failed before the bench was assigned, so that its own
  // error is the one reported.
  afterEach(async () => bench?.dispose());

  it('every kind of control draws its text in the theme family', async () => {
    bench = await setupScreenBench();
    const screen = await bench.render(
      <div>
        <Button variant="contained">Siguiente</Button>
        <Button>Saltar</Button>
        <ExpressiveButton
          onPressed={() => undefined}
          icon={null}
          label="Comenzar"
          color={0xff004a85}
          foregroundColor={0xffffffff}
        />
        <Tabs value={0}>
          <Tab label="Inicio" />
          <Tab label="Tareas" />
        </Tabs>
        <Chip label="Alta" />
        <Chip label="Pendiente de envío" variant="outlined" />
        <FormControlLabel control={<Checkbox />} label="Acepto" />
        <TextField label="Usuario" defaultValue="jperez" />
        <TextField select label="Estado" value="a">
          <MenuItem value="a">Abierta</MenuItem>
        </TextField>
        <ToggleButton value="x">Oscuro</ToggleButton>
        <Tooltip title="Ajustes" open>
          <span>GPS Disponible</span>
        </Tooltip>
        <button type="button">Reintentar</button>
        <input aria-label="Libre" defaultValue="texto" />
        <textarea aria-label="Notas" defaultValue="nota" />
        <select aria-label="Opción" defaultValue="b">
          <option value="b">Uno</option>
        </select>
        <Snackbar open message="Guardado" action={<Button>Deshacer</Button>} />
        <Dialog open>
          <DialogTitle>¿Cerrar sesión?</DialogTitle>
          <DialogContent>Se enviarán los registros pendientes.</DialogContent>
          <DialogActions>
            <Button>No</Button>
            <Button>Sí</Button>
          </DialogActions>
        </Dialog>
      </div>,
    );
    await expect.element(screen.getByRole('button', { name: 'Sí' })).toBeVisible();
    // The open dialog hides the rest from assistive technology; the controls are found all the same.
    await expect.element(screen.getByText('Guardado', { exact: true })).toBeVisible();
    await expect.element(screen.getByRole('tooltip')).toBeVisible();

    // `element()` looks the control up at once and throws when it is missing, hence the waits
    // above. The name beside each element only labels its failures. The input label is the first
    // one in the document, that of the "Usuario" field.
    const controles: [string, Element][] = [
      ['button', screen.getByRole('button', { name: 'Siguiente', includeHidden: true }).element()],
      ['main-action button', screen.getByRole('button', { name: 'Comenzar', includeHidden: true }).element()],
      ['tab', screen.getByRole('tab', { name: 'Tareas', includeHidden: true }).element()],
      ['chip', screen.getByText('Alta', { exact: true }).element()],
      ['label', screen.getByText('Acepto', { exact: true }).element()],
      ['input', screen.getByRole('textbox', { name: 'Usuario', includeHidden: true }).element()],
      ['input label', document.querySelector('label.MuiInputLabel-root') as Element],
      ['native button', screen.getByRole('button', { name: 'Reintentar', includeHidden: true }).element()],
      ['native input', screen.getByRole('textbox', { name: 'Libre', includeHidden: true }).element()],
      ['native text area', screen.getByRole('textbox', { name: 'Notas', includeHidden: true }).element()],
      ['native select', screen.getByRole('combobox', { name: 'Opción', includeHidden: true }).element()],
      ['snack bar', screen.getByText('Guardado', { exact: true }).element()],
      ['dialog', screen.getByRole('dialog').element()],
      ['dialog button', screen.getByRole('button', { name: 'No', includeHidden: true }).element()],
      ['tooltip', screen.getByRole('tooltip').element()],
    ];
    // The only check that reaches the value of an input: it is no text node, so the page scan
    // misses it, and the protocol step skips fields. The trailing comma requires a fallback stack
    // after the family.
    for (const [kind, el] of controles) expect(familia(el), kind).toMatch(new RegExp(`^"?${FONT_FAMILY}"?,`));

    await esperarFamiliaEnTodo(controles);
  });

  it('the onboarding and its main button are in the theme family', async () => {
    bench = await setupScreenBench({ clock: 'system' });
    const screen = await bench.render(onboardingRoute());
    const siguiente = screen.getByRole('button', { name: 'Siguiente' });
    await expect.element(siguiente).toBeVisible();
    // Repeats the check on a real screen, where the controls get their styles from the
    // application's own widgets and not from a bare list.
    await esperarFamiliaEnTodo([
      ['main button', siguiente.element()],
      ['skip button', screen.getByRole('button', { name: 'Saltar' }).element()],
      ['title', screen.getByText('Bienvenido a Velmora').element()],
    ]);
  });
});
