/**
 * The home screen: the start, checklist and settings tabs under a top bar with the product's logo,
 * the tab's title, the notification bell and the status badge, and a bottom navigation bar.
 */
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import logoColor from '../../assets/images/Velmora-color.svg';
import { AppIcon } from '../../theme/app_icon';
import { cssColor } from '../../theme/color';
import { useAppColors, useScheme } from '../../theme/theme_hooks';
import { ConectividadBadge } from '../../widgets/comun/conectividad_badge';
import { NotificacionesCampana } from '../../widgets/comun/notificaciones_campana';
import { TopBarApp } from '../../widgets/comun/topbar_app';
import { ChecklistScreen } from '../checklist/checklist_screen';
import { configuracionScreen } from '../configuracion/configuracion_tab';
import { notificacionesRoute } from '../notificaciones/ruta_bandeja';
import { GLYPH_CHECKLIST, InicioTab } from './inicio_tab';
import { AnimatedTabBody } from './tab_body';
import { useHome } from './use_home';

/**
 * Only the start and settings icons are defined here; the checklist code is shared with the card
 * in the start tab.
 */
const GLYPH_INICIO = 0xe88a;
const GLYPH_AJUSTES = 0xe8b8;

/**
 * The position in this list is the tab index, so its order must match the children of
 * AnimatedTabBody: index 1 is the checklist in both. Freezing stops entries from being added or
 * reordered at run time, but it is shallow and does not lock the entries themselves.
 */
export const TABS_HOME = Object.freeze([
  { titulo: 'Inicio', icono: GLYPH_INICIO },
  { titulo: 'Checklist', icono: GLYPH_CHECKLIST },
  { titulo: 'Configuración', icono: GLYPH_AJUSTES },
]);

/**
 * Takes the selected tab and its actions from useHome and keeps no state of its own. A tap on the
 * bottom bar calls home.setTab, and the new home.tab then drives the title, the visible body and
 * the highlighted icon together.
 */
export function HomeScreen() {
  const home = useHome();
  const s = useScheme();
  const c = useAppColors();

  // With border-box sizing the padding counts inside the 44 pixels, which leaves 44 - 2 × 6 = 32
  // for the image. The bar reserves 60 for it through leadingWidth.
  const logo = (
    <span
      style={{
        width: 44,
        height: 44,
        borderRadius: 10,
        backgroundColor: cssColor(c.brand),
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        padding: 6,
      }}
    >
      <img src={logoColor} alt="Velmora" style={{ width: '100%', height: '100%', objectFit: 'contain' }} />
    </span>
  );

  // The navigation actions set no value, so Material UI reports each one's position, and that is
  // the number onChange passes to setTab. Both the start tab and the settings tab sign out through
  // home.confirmarLogout, so the two paths behave alike.
  return (
    <div
      data-testid="home-screen"
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        backgroundColor: cssColor(c.background),
      }}
    >
      <TopBarApp
        centerTitle
        automaticallyImplyLeading={false}
        leading={logo}
        leadingWidth={60}
        title={TABS_HOME[home.tab].titulo}
        actions={[
          <NotificacionesCampana key="campana" rutaBandeja={notificacionesRoute} />,
          <ConectividadBadge key="badge" />,
          <span key="hueco" style={{ width: 8 }} />,
        ]}
      />
      <AnimatedTabBody index={home.tab}>
        {[
          <InicioTab
            key="inicio"
            onCerrarSesion={() => void home.confirmarLogout()}
            onIrAChecklist={home.irATab}
            activa={home.activa}
          />,
          <ChecklistScreen key="checklist" />,
          <div key="configuracion">{configuracionScreen({ onCerrarSesion: home.confirmarLogout })}</div>,
        ]}
      </AnimatedTabBody>
      <BottomNavigation
        showLabels
        value={home.tab}
        onChange={(_, v: number) => home.setTab(v)}
        sx={{ backgroundColor: cssColor(s.surface), boxShadow: 3, flexShrink: 0, height: 80 }}
      >
        {TABS_HOME.map((t, i) => (
          <BottomNavigationAction
            key={t.titulo}
            label={t.titulo}
            aria-label={t.titulo}
            icon={
              <span
                style={{
                  padding: '4px 20px',
                  borderRadius: 16,
                  backgroundColor: home.tab === i ? cssColor(s.secondaryContainer) : 'transparent',
                  display: 'inline-flex',
                }}
              >
                <AppIcon code={t.icono} filled={home.tab === i} />
              </span>
            }
          />
        ))}
      </BottomNavigation>
    </div>
  );
}
