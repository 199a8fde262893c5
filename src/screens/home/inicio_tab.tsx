/**
 * The home screen's start tab: the greeting with the sign-out menu, the client and installation
 * card, and the module cards that the current installation enables.
 */
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useAtomValue } from 'jotai';
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { useNavigator } from '../../navigation/app_navigator';
import { platform } from '../../platform/index';
import { appStore } from '../../providers/app_store';
import { cambioLugarEnCursoProvider } from '../../providers/cambio_lugar_trabajo';
import { instalacionProvider } from '../../providers/instalacion_provider';
import { sessionProvider } from '../../providers/session_provider';
import { SessionService } from '../../services/session_service';
import { AppIcon } from '../../theme/app_icon';
import { textStyleCss } from '../../theme/app_theme';
import { cssColor, withAlpha } from '../../theme/color';
import { useAppColors, useScheme, useTextTheme } from '../../theme/theme_hooks';
import { textoVisible } from '../../utils/texto_visible';
import { CargandoIndicador } from '../../widgets/comun/cargando_indicador';
import { useUrlObjeto } from '../../widgets/comun/url_objeto';
import { seleccionRoute } from '../seleccion/seleccion_screen';
import { mostrarHojaInstalacion } from './cambio_instalacion';
import { type ModuloCampo, moduloRoute } from './rutas_campo';

/**
 * These ids are what InicioTab hands to session.moduloHabilitado together with an installation id,
 * and each answer decides whether that module's card is drawn. The checklist has no id here
 * because its card is drawn without asking the session.
 */
export const MODULO_ORDENES_TRABAJO = 2;
export const MODULO_TAREAS = 3;
export const MODULO_BITACORA = 4;

/**
 * Exported because the home screen's tab list uses the same code, so the checklist card and the
 * checklist tab show one icon. The codes below stay private to this module and reach the screen
 * through AppIcon.
 */
export const GLYPH_CHECKLIST = 0xe6b1;
const GLYPH_ORDENES = 0xea3c;
const GLYPH_TAREAS = 0xf075;
const GLYPH_BITACORA = 0xf53e;
const GLYPH_CHEVRON = 0xe5cc;
const GLYPH_MENU = 0xe5d4;
const GLYPH_SALIR = 0xe9ba;
const GLYPH_CAMBIAR = 0xe8d4;
const GLYPH_PIN = 0xf1db;
const GLYPH_SIN_PIN = 0xe0c7;
const GLYPH_EXPANDIR = 0xe5cf;
const GLYPH_EMPRESA = 0xf1d0;

/** The greeting for a local hour. */
export function saludo(hora: number): string {
  // The limits are exclusive and tested in order: 11 gives "Buenos días", 12 and 18 give "Buenas
  // tardes", 19 to 23 give "Buenas noches". The hours after midnight fall under the first test, so
  // 3 also gives "Buenos días".
  if (hora < 12) return 'Buenos días';
  if (hora < 19) return 'Buenas tardes';
  return 'Buenas noches';
}

/** The Base64 payload of a logo (after the last comma, as in a data URI) as bytes, or null. */
export function decodificarLogo(logo: string | null | undefined): Uint8Array | null {
  if (!logo) return null;
  // A comma is not in the Base64 alphabet, so the last one can only belong to the prefix:
  // "data:image/png;base64,AAEC" leaves "AAEC", and a string with no comma is taken whole.
  const coma = logo.lastIndexOf(',');
  const texto = coma >= 0 ? logo.slice(coma + 1) : logo;
  // Text that ends in a comma has no payload. Without this test atob would return an empty string
  // and the caller would get a zero-length array, which counts as a logo because it is not null.
  if (texto === '') return null;
  try {
    // atob returns one character per byte, each with a code from 0 to 255, so charCodeAt fits a
    // Uint8Array element without loss. "AAEC" becomes the bytes 0, 1, 2.
    const bin = atob(texto);
    const bytes = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
    return bytes;
  } catch {
    // atob throws when the text is not valid Base64. Turning that into null lets ClienteLogo treat
    // a damaged logo like a missing one instead of failing during render.
    return null;
  }
}

/**
 * The tab decides nothing about signing out or switching tabs: it passes these callbacks down to
 * its cards, and the home screen supplies them.
 */
export interface InicioTabProps {
  onCerrarSesion: () => void;
  onIrAChecklist: () => void;
  /** Whether the home screen is still shown. */
  activa: () => boolean;
}

/**
 * Works out which modules the current installation enables, then lays out the welcome card, the
 * workplace card and the module cards. The checklist card switches tabs through onIrAChecklist,
 * while the other module cards push a route of their own.
 */
export function InicioTab({ onCerrarSesion, onIrAChecklist, activa }: InicioTabProps) {
  const nav = useNavigator();
  const tt = useTextTheme();
  // The store is named explicitly, so the atoms are read from appStore whatever jotai Provider
  // surrounds the component. The other atom reads in this module do the same and must stay on that
  // store to agree with each other.
  const instalacion = useAtomValue(instalacionProvider, { store: appStore });
  // Also redraws on every session change: the enabled modules live in the session's memory.
  useAtomValue(sessionProvider, { store: appStore });
  const session = SessionService.instance;
  // The selected installation wins, and the user's own cinId is used only when there is none. The
  // ?? operator falls back on null or undefined alone, so an id of 0 would be kept.
  const cinId = instalacion?.cinId ?? session.usuario.cinId;
  // The three flags are asked for again on every render. Memoising them on cinId would keep old
  // answers when the session changes its modules while the installation stays the same.
  const ot = session.moduloHabilitado(MODULO_ORDENES_TRABAJO, cinId);
  const tareas = session.moduloHabilitado(MODULO_TAREAS, cinId);
  const bitacora = session.moduloHabilitado(MODULO_BITACORA, cinId);
  // Returns a handler instead of navigating: abrir('tareas') during render only creates the
  // function, and the route is built and pushed on the tap. The void discards what push returns,
  // so the card does not wait for the pushed screen.
  const abrir = (m: ModuloCampo) => () => void nav.push(moduloRoute(m));

  // The slot shared by work orders and tasks. With both enabled they sit side by side in two equal
  // columns, with one enabled it takes the full width, and with neither the null renders nothing
  // and adds no gap to the column.
  let fila: ReactNode = null;
  if (ot && tareas) {
    fila = (
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 12 }}>
        <BentoMedium
          icon={GLYPH_ORDENES}
          title="Órdenes de Trabajo"
          subtitle="Mantenimiento"
          onTap={abrir('ordenesTrabajo')}
        />
        <BentoMedium
          icon={GLYPH_TAREAS}
          title="Tareas"
          subtitle="Actividades asignadas"
          onTap={abrir('tareas')}
        />
      </div>
    );
  } else if (ot) {
    fila = (
      <BentoWide
        icon={GLYPH_ORDENES}
        title="Órdenes de Trabajo"
        subtitle="Mantenimiento correctivo y preventivo"
        onTap={abrir('ordenesTrabajo')}
      />
    );
  } else if (tareas) {
    fila = (
      <BentoWide
        icon={GLYPH_TAREAS}
        title="Tareas"
        subtitle="Actividades asignadas"
        onTap={abrir('tareas')}
      />
    );
  }

  // The order of the module cards is fixed: checklist, then the shared slot, then the logbook.
  // With work orders and the logbook enabled but not tasks, the result is the checklist card
  // followed by two wide cards.
  return (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
      <BienvenidaCard onCerrarSesion={onCerrarSesion} />
      <ClienteInstalacionCard activa={activa} />
      <h2 style={{ ...textStyleCss(tt.titleMedium), margin: '8px 0 0' }}>Módulos</h2>
      <div data-modulos="" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        <BentoFeatured
          icon={GLYPH_CHECKLIST}
          title="Checklist"
          subtitle="Inspección por zonas"
          onTap={onIrAChecklist}
        />
        {fila}
        {bitacora ? (
          <BentoWide
            icon={GLYPH_BITACORA}
            title="Bitácora"
            subtitle="Registro de eventos y turnos"
            onTap={abrir('bitacoras')}
          />
        ) : null}
      </div>
    </div>
  );
}

/**
 * The greeting is worked out from the platform clock at render time and no timer here refreshes
 * it, so one drawn at 11:59 stays until something else redraws the card.
 */
function BienvenidaCard({ onCerrarSesion }: { onCerrarSesion: () => void }) {
  const s = useScheme();
  const c = useAppColors();
  const tt = useTextTheme();
  const { usuario } = useAtomValue(sessionProvider, { store: appStore });
  // One state holds both whether the menu is open and where it hangs: null means closed, and the
  // clicked button's element means open and anchored there.
  const [ancla, setAncla] = useState<HTMLElement | null>(null);
  const oscuro = s.brightness === 'dark';
  // Background and text colour are picked by the same flag and form a pair, so changing one branch
  // here means changing the matching branch of the next line to keep the text readable.
  const fondo = oscuro ? s.primaryContainer : c.brand;
  const texto = oscuro ? s.onPrimaryContainer : 0xffffffff;
  // The login name stands in only when the full name is exactly empty; a name made of spaces would
  // be shown as it is.
  const nombre = usuario.nombreCompleto !== '' ? usuario.nombreCompleto : usuario.usuLogin;
  return (
    <section
      aria-label="Bienvenida"
      style={{
        backgroundColor: cssColor(fondo),
        color: cssColor(texto),
        borderRadius: 20,
        padding: '16px 8px 16px 20px',
        display: 'flex',
        alignItems: 'flex-start',
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <p style={{ ...textStyleCss(tt.bodyMedium), margin: 0, color: cssColor(withAlpha(texto, 200)) }}>
          {`${saludo(platform().clock.now().getHours())},`}
        </p>
        <p
          style={{
            ...textStyleCss(tt.titleLarge),
            fontWeight: 700,
            margin: '2px 0 0',
            color: cssColor(texto),
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {nombre}
        </p>
      </div>
      <IconButton
        aria-label="Más opciones"
        sx={{ color: cssColor(texto) }}
        onClick={(e) => setAncla(e.currentTarget)}
      >
        <AppIcon code={GLYPH_MENU} />
      </IconButton>
      <Menu
        anchorEl={ancla}
        open={ancla !== null}
        onClose={() => setAncla(null)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
      >
        <MenuItem
          onClick={() => {
            // The menu is closed in the same click that starts the sign-out, so it does not stay
            // open over whatever the callback shows next.
            setAncla(null);
            onCerrarSesion();
          }}
          sx={{ color: cssColor(s.error) }}
        >
          <ListItemIcon sx={{ color: cssColor(s.error) }}>
            <AppIcon code={GLYPH_SALIR} size={20} />
          </ListItemIcon>
          Cerrar sesión
        </MenuItem>
      </Menu>
    </section>
  );
}

/**
 * Draws a client row and an installation row. Each row is a button only when the session lists at
 * least two entries to choose from; otherwise the same content sits in a plain div that cannot be
 * tapped or focused.
 */
function ClienteInstalacionCard({ activa }: { activa: () => boolean }) {
  const nav = useNavigator();
  const s = useScheme();
  const tt = useTextTheme();
  const estado = useAtomValue(sessionProvider, { store: appStore });
  const instalacion = useAtomValue(instalacionProvider, { store: appStore });
  const cambiando = useAtomValue(cambioLugarEnCursoProvider, { store: appStore });
  const u = estado.usuario;
  // The user record supplies only the client's id here, so the logo is looked up in the session's
  // client list. No matching client, or a client without a logo, both give null, and ClienteLogo
  // then draws its icon.
  const logo = estado.clientes.find((c) => c.cliId === u.cliId)?.cliLogo ?? null;
  const variosClientes = estado.clientes.length >= 2;
  const variasInstalaciones = estado.instalaciones.length >= 2;
  const fg = s.onPrimaryContainer;
  // Shared by the sx prop of the buttons and the style prop of the plain rows, hence the lengths
  // written with units: a bare number for gap would be pixels in style but a multiple of the theme
  // spacing in sx. The const assertion keeps the literal types that style expects.
  const fila = {
    width: '100%',
    display: 'flex',
    alignItems: 'center',
    gap: '14px',
    padding: '14px 16px',
    justifyContent: 'flex-start',
    textAlign: 'start',
  } as const;

  // Built once and placed in whichever container the return picks, so the row looks alike with and
  // without the button. The swap icon follows the same flag as the button, and an empty client
  // name shows a dash.
  const contenidoCliente = (
    <>
      <ClienteLogo logo={logo} />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span style={{ ...textStyleCss(tt.labelMedium), color: cssColor(withAlpha(fg, 180)) }}>Cliente</span>
        <span
          style={{
            ...textStyleCss(tt.titleMedium),
            color: cssColor(fg),
            overflow: 'hidden',
            whiteSpace: 'nowrap',
            textOverflow: 'ellipsis',
          }}
        >
          {u.cliNombre !== '' ? textoVisible(u.cliNombre) : '—'}
        </span>
      </span>
      {variosClientes ? <AppIcon code={GLYPH_CAMBIAR} color={fg} /> : null}
    </>
  );
  // The trailing slot has an order of precedence: the spinner while a change is running, even with
  // a single installation, then the arrow when there are several, then nothing. With no
  // installation selected, both the pin and the prompt take the error colour.
  const contenidoInstalacion = (
    <>
      {instalacion ? (
        <AppIcon code={GLYPH_PIN} filled color={fg} />
      ) : (
        <AppIcon code={GLYPH_SIN_PIN} color={s.error} />
      )}
      <span
        style={{
          ...textStyleCss(tt.bodyLarge),
          flex: 1,
          minWidth: 0,
          color: cssColor(instalacion ? fg : s.error),
        }}
      >
        {instalacion ? textoVisible(instalacion.cinNombre) : 'Seleccionar instalación'}
      </span>
      {cambiando ? (
        <CargandoIndicador color={fg} size={22} semanticsLabel="Cambiando instalación" />
      ) : variasInstalaciones ? (
        <AppIcon code={GLYPH_EXPANDIR} color={fg} />
      ) : null}
    </>
  );

  // While a change is running the installation button is disabled, so a second tap cannot open the
  // sheet again. The sheet receives activa as a function, not its result, so it can ask at the
  // moment it needs the answer.
  return (
    <section
      aria-label="Lugar de trabajo"
      style={{
        backgroundColor: cssColor(s.primaryContainer),
        color: cssColor(fg),
        borderRadius: 20,
        overflow: 'hidden',
      }}
    >
      {variosClientes ? (
        <ButtonBase
          aria-label="Cambiar cliente"
          sx={fila}
          onClick={() => void nav.push(seleccionRoute({ esCambio: true }))}
        >
          {contenidoCliente}
        </ButtonBase>
      ) : (
        <div data-fila-cliente="" style={fila}>
          {contenidoCliente}
        </div>
      )}
      <div style={{ height: 1, margin: '0 16px', backgroundColor: cssColor(withAlpha(fg, 25)) }} />
      {variasInstalaciones ? (
        <ButtonBase
          aria-label="Cambiar instalación"
          aria-busy={cambiando}
          disabled={cambiando}
          sx={{ ...fila, '&.Mui-disabled': { color: 'inherit' } }}
          onClick={() => mostrarHojaInstalacion(nav, activa)}
        >
          {contenidoInstalacion}
        </ButtonBase>
      ) : (
        <div data-fila-instalacion="" style={fila}>
          {contenidoInstalacion}
        </div>
      )}
    </section>
  );
}

/** The client's logo, decoded once per instance; the company icon when it is missing or does not draw. */
function ClienteLogo({ logo }: { logo: string | null }) {
  const s = useScheme();
  // The memo matters beyond cost, because the effect below depends on the identity of this array.
  // Decoding on every render would give a new array each time, the effect would clear roto after
  // each failure, and a broken image would be retried without end.
  const bytes = useMemo(() => decodificarLogo(logo), [logo]);
  const url = useUrlObjeto(bytes ? { bytes } : null).url;
  const [roto, setRoto] = useState(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new logo gets its own chance to draw
  useEffect(() => setRoto(false), [bytes]);
  // Two failures end in the icon: text that does not decode leaves no bytes, and bytes that are
  // not an image trigger onError, which sets roto. The box has a fixed 46 pixel size, so switching
  // between image and icon does not move the row, and both carry the same label.
  return (
    <span
      data-cliente-logo=""
      style={{
        width: 46,
        height: 46,
        borderRadius: 12,
        overflow: 'hidden',
        flexShrink: 0,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: cssColor(withAlpha(s.onPrimaryContainer, 18)),
      }}
    >
      {url && !roto ? (
        <img
          src={url}
          alt="Logo del cliente"
          decoding="async"
          onError={() => setRoto(true)}
          style={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : (
        <AppIcon
          code={GLYPH_EMPRESA}
          size={24}
          filled
          color={s.onPrimaryContainer}
          label="Logo del cliente"
        />
      )}
    </span>
  );
}

/**
 * Shared by the three card shapes, which differ only in layout and colours. The title is also the
 * button's aria-label, which replaces the inner text as the accessible name, so the subtitle is
 * not part of that name.
 */
interface BentoProps {
  icon: number;
  title: string;
  subtitle: string;
  onTap: () => void;
}

/**
 * Both colours are numbers: the background is converted with cssColor here, while the icon's
 * colour goes to AppIcon as it is.
 */
function IconoTile({ icon, fondo, color }: { icon: number; fondo: number; color: number }) {
  return (
    <span
      style={{
        width: 44,
        height: 44,
        borderRadius: 12,
        flexShrink: 0,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: cssColor(fondo),
      }}
    >
      <AppIcon code={icon} color={color} />
    </span>
  );
}

/**
 * Its text and icon colours are fixed and do not follow the scheme, so the white title is readable
 * only while the brand colour stays dark enough.
 */
function BentoFeatured({ icon, title, subtitle, onTap }: BentoProps) {
  const c = useAppColors();
  const tt = useTextTheme();
  return (
    <ButtonBase
      aria-label={title}
      onClick={onTap}
      sx={{
        borderRadius: '20px',
        padding: '20px',
        backgroundColor: cssColor(c.brand),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        textAlign: 'start',
        gap: '6px',
      }}
    >
      <IconoTile icon={icon} fondo={withAlpha(0xffffffff, 31)} color={0xff56f5f8} />
      <span style={{ ...textStyleCss(tt.titleLarge), fontWeight: 700, color: '#fff', marginTop: 8 }}>
        {title}
      </span>
      <span style={{ ...textStyleCss(tt.bodySmall), color: cssColor(withAlpha(0xffffffff, 180)) }}>
        {subtitle}
      </span>
    </ButtonBase>
  );
}

/**
 * Stacks the icon above the text so that it fits half the width, as in the two-column grid of
 * InicioTab.
 */
function BentoMedium({ icon, title, subtitle, onTap }: BentoProps) {
  const s = useScheme();
  const tt = useTextTheme();
  return (
    <ButtonBase
      aria-label={title}
      onClick={onTap}
      sx={{
        borderRadius: '20px',
        padding: '16px',
        backgroundColor: cssColor(s.surface),
        border: `1px solid ${cssColor(s.outlineVariant)}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        textAlign: 'start',
        gap: '4px',
      }}
    >
      <IconoTile icon={icon} fondo={s.primaryContainer} color={s.onPrimaryContainer} />
      <span style={{ ...textStyleCss(tt.titleMedium), fontWeight: 700, marginTop: 8 }}>{title}</span>
      <span style={{ ...textStyleCss(tt.bodySmall), color: cssColor(s.onSurfaceVariant) }}>{subtitle}</span>
    </ButtonBase>
  );
}

/**
 * Puts icon, text and chevron in one row. The text block grows to fill the space, and its minWidth
 * of 0 lets it shrink, so a long title wraps instead of pushing the chevron out.
 */
function BentoWide({ icon, title, subtitle, onTap }: BentoProps) {
  const s = useScheme();
  const tt = useTextTheme();
  return (
    <ButtonBase
      aria-label={title}
      onClick={onTap}
      sx={{
        borderRadius: '20px',
        padding: '16px',
        backgroundColor: cssColor(s.surface),
        border: `1px solid ${cssColor(s.outlineVariant)}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        textAlign: 'start',
        gap: '14px',
      }}
    >
      <IconoTile icon={icon} fondo={s.primaryContainer} color={s.onPrimaryContainer} />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span style={{ ...textStyleCss(tt.titleMedium), fontWeight: 700 }}>{title}</span>
        <span style={{ ...textStyleCss(tt.bodySmall), color: cssColor(s.onSurfaceVariant) }}>{subtitle}</span>
      </span>
      <AppIcon code={GLYPH_CHEVRON} color={s.onSurfaceVariant} />
    </ButtonBase>
  );
}
