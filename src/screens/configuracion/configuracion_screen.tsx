/**
 * The settings tab of the home screen: the signed-in worker and sign-out, the theme, the three
 * runtime permissions, the reload of reference data, the privacy policy and the version.
 */
import ButtonBase from '@mui/material/ButtonBase';
import { useAtomValue } from 'jotai';
import { AnimatePresence, motion } from 'motion/react';
import { type ReactNode, useSyncExternalStore } from 'react';
import marcaPlataforma from '../../assets/images/powered-sarvento.svg';
import logoVelmora from '../../assets/images/Velmora.png';
import { appVersion } from '../../config/app_version';
import { useNavigator } from '../../navigation/app_navigator';
import { appStore } from '../../providers/app_store';
import { sessionProvider } from '../../providers/session_provider';
import { type ThemeMode, ThemeService } from '../../services/theme_service';
import { AppIcon } from '../../theme/app_icon';
import { textStyleCss } from '../../theme/app_theme';
import { cssColor, withAlpha } from '../../theme/color';
import { useAppColors, useScheme, useTextTheme } from '../../theme/theme_hooks';
import { CargandoIndicador } from '../../widgets/comun/cargando_indicador';
import { politicaPrivacidadRoute } from '../legal/rutas_legal';
import {
  Divider,
  GLYPH_CHEVRON,
  NavTile,
  PermisoTile,
  SectionLabel,
  ThemeOptionTile,
} from './configuracion_tiles';
import { useConfiguracion } from './use_configuracion';

/**
 * Codes for `AppIcon`, given to it directly or through a tile's `icon`. The chevron is not here
 * because the tiles module exports it for both.
 */
const GLYPH = {
  salir: 0xe9ba,
  sistema: 0xe1ab,
  claro: 0xe518,
  oscuro: 0xe51c,
  camara: 0xe412,
  ubicacion: 0xf1db,
  notificaciones: 0xe7f5,
  sincronizar: 0xeb5a,
  politica: 0xea17,
} as const;

/** The reload tile's icon and indicator cross-fade. */
export const RECARGA_FADE_MS = 250;

/**
 * Signing out is left to the owner of the screen. The callback may be synchronous or return a
 * promise; the tap handler does not wait for it, so any progress or confirmation has to come from
 * the callback itself.
 */
export interface ConfiguracionScreenProps {
  /** The home screen's sign-out flow. */
  onCerrarSesion: () => Promise<void> | void;
}

/**
 * Ties the theme service's observable mode to React: `listen` registers the re-render and must
 * give back the function that ends the subscription, and `value` is the snapshot React compares.
 * The modes are plain strings, so an unchanged mode compares equal and causes no extra render.
 */
function useThemeMode(): ThemeMode {
  const mode = ThemeService.instance.mode;
  return useSyncExternalStore(
    (cb) => mode.listen(cb),
    () => mode.value,
  );
}

/**
 * The rounded card behind most sections. `overflow: hidden` clips the rows inside to its corners,
 * and the caller's `style` is spread last, so it can add a layout or padding and can also override
 * the card's own values.
 */
function Tarjeta({ children, style }: { children: ReactNode; style?: React.CSSProperties }) {
  const colors = useAppColors();
  return (
    <div
      style={{
        backgroundColor: cssColor(colors.card),
        border: `1px solid ${cssColor(colors.border)}`,
        borderRadius: 20,
        overflow: 'hidden',
        ...style,
      }}
    >
      {children}
    </div>
  );
}

/**
 * The title is used twice: as the visible heading and as the section's `aria-label`, which makes
 * it a named region. Renaming a section therefore also changes the name by which assistive
 * technology, and the permission tests, find it.
 */
function Seccion({ titulo, children }: { titulo: string; children: ReactNode }) {
  return (
    <section aria-label={titulo} style={{ marginBottom: 22 }}>
      <SectionLabel text={titulo} />
      {children}
    </section>
  );
}

/** An image drawn in one colour through its alpha. */
function Tinta({
  src,
  color,
  width,
  height,
  opacity,
}: {
  /**
   * Goes into a quoted CSS `url()` as a mask, so only the image's alpha counts and its own colours
   * are never seen. An image with an opaque background would come out as a solid block.
   */
  src: string;
  /**
   * A finished CSS colour, not an `Argb`; callers convert with `cssColor` first.
   */
  color: string;
  /**
   * Width and height are the box the image is fitted into. `contain` keeps its proportions and
   * centres it, so a square image in a 120 by 19 box would be drawn 19 by 19.
   */
  width: number;
  height: number;
  /**
   * Fades the whole tinted shape; when omitted, it is drawn at full strength.
   */
  opacity?: number;
}) {
  // The span is a filled rectangle that the mask cuts to the image's shape. Each mask property is
  // repeated with the `WebKit` prefix for engines that know only that form, so a change to one set
  // must be made in the other too. It is hidden from assistive technology, so a meaning the image
  // carries needs text beside it.
  return (
    <span
      aria-hidden
      style={{
        display: 'block',
        width,
        height,
        opacity,
        backgroundColor: color,
        maskImage: `url("${src}")`,
        maskSize: 'contain',
        maskRepeat: 'no-repeat',
        maskPosition: 'center',
        WebkitMaskImage: `url("${src}")`,
        WebkitMaskSize: 'contain',
        WebkitMaskRepeat: 'no-repeat',
        WebkitMaskPosition: 'center',
      }}
    />
  );
}

/**
 * Keeps no state of its own. The worker comes from the session provider, the theme from its
 * service, and the permissions and the reload from `useConfiguracion`; taps go back to those same
 * owners, and the screen redraws when they publish a change. A new setting should follow the same
 * route instead of copying a value into local state, which could then drift from its owner.
 */
export function ConfiguracionScreen({ onCerrarSesion }: ConfiguracionScreenProps) {
  const nav = useNavigator();
  const scheme = useScheme();
  const tt = useTextTheme();
  // The store is named explicitly so that the atom is read from the shared `appStore`; without the
  // option, jotai would take the nearest `Provider`'s store or its default one, where the session
  // may not be the same.
  const session = useAtomValue(sessionProvider, { store: appStore });
  const mode = useThemeMode();
  // Holds the permission statuses, the reload's busy flag and the handlers for both. While
  // `recargando` is true the reload button is disabled, which blocks a second tap, its chevron
  // goes and its icon gives way to the indicator. The two have different keys, so
  // `AnimatePresence` keeps the outgoing one mounted until it has faded; both are positioned
  // absolutely, so they overlap for those 250 ms instead of pushing each other. `initial={false}`
  // skips the fade when the screen first opens.
  const c = useConfiguracion();
  const u = session.usuario;
  // Falls back to the login when there is no full name: with an empty name and the login "ana",
  // the card is headed "ana". The line below it depends only on the login being non-empty.
  const nombre = u.nombreCompleto !== '' ? u.nombreCompleto : u.usuLogin;
  // Sets nothing locally: the highlighted row moves when the service publishes the new mode and
  // `useThemeMode` picks it up. `void` drops the result, as the rows expect a handler that returns
  // nothing.
  const setMode = (m: ThemeMode) => void ThemeService.instance.setMode(m);

  // This element is the scroller: `height: 100%` with `overflowY: auto` needs a parent of definite
  // height, and `border-box` keeps the padding within it. In the cards with several rows, the top
  // row is marked `primero` and the bottom one `ultimo`, which rounds their outer corners to fit
  // the card; adding, removing or reordering rows means moving those flags and the dividers
  // between them.
  return (
    <div style={{ padding: '16px 16px 24px', overflowY: 'auto', height: '100%', boxSizing: 'border-box' }}>
      <Seccion titulo="Perfil">
        <Tarjeta style={{ display: 'flex', alignItems: 'center', gap: 14, padding: 16 }}>
          <span
            aria-hidden
            style={{
              width: 56,
              height: 56,
              borderRadius: '50%',
              flexShrink: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              backgroundColor: cssColor(scheme.primaryContainer),
              color: cssColor(scheme.onPrimaryContainer),
              ...textStyleCss(tt.headlineSmall),
              fontWeight: 800,
            }}
          >
            {u.inicial}
          </span>
          <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
            <span
              style={{
                ...textStyleCss(tt.titleMedium),
                fontWeight: 700,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                color: cssColor(scheme.onSurface),
              }}
            >
              {nombre}
            </span>
            {u.usuLogin !== '' ? (
              <span style={{ ...textStyleCss(tt.bodySmall), color: cssColor(scheme.onSurfaceVariant) }}>
                {u.usuLogin}
              </span>
            ) : null}
          </span>
        </Tarjeta>
        <ButtonBase
          onClick={() => void onCerrarSesion()}
          style={{ marginTop: 8, width: '100%', display: 'block', borderRadius: 20, textAlign: 'start' }}
        >
          <Tarjeta style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 16px' }}>
            <span
              style={{
                width: 44,
                height: 44,
                borderRadius: 12,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                backgroundColor: cssColor(scheme.errorContainer),
              }}
            >
              <AppIcon code={GLYPH.salir} color={scheme.error} />
            </span>
            <span
              style={{
                flex: 1,
                fontWeight: 700,
                color: cssColor(scheme.error),
                ...textStyleCss(tt.bodyLarge),
              }}
            >
              Cerrar sesión
            </span>
            <AppIcon code={GLYPH_CHEVRON} size={20} color={withAlpha(scheme.error, 150)} />
          </Tarjeta>
        </ButtonBase>
      </Seccion>

      <Seccion titulo="Apariencia">
        <Tarjeta>
          <ThemeOptionTile
            icon={GLYPH.sistema}
            label="Seguir sistema"
            mode="system"
            current={mode}
            onSelect={setMode}
            primero
            ultimo={false}
          />
          <Divider />
          <ThemeOptionTile
            icon={GLYPH.claro}
            label="Claro"
            mode="light"
            current={mode}
            onSelect={setMode}
            primero={false}
            ultimo={false}
          />
          <Divider />
          <ThemeOptionTile
            icon={GLYPH.oscuro}
            label="Oscuro"
            mode="dark"
            current={mode}
            onSelect={setMode}
            primero={false}
            ultimo
          />
        </Tarjeta>
      </Seccion>

      <Seccion titulo="Permisos">
        <Tarjeta>
          <PermisoTile
            icon={GLYPH.camara}
            title="Cámara"
            subtitle="Acceso a la cámara para fotos"
            status={c.permisos.camera}
            onTap={() => void c.tocarPermiso('camera')}
            primero
            ultimo={false}
          />
          <Divider />
          <PermisoTile
            icon={GLYPH.ubicacion}
            title="Ubicación"
            subtitle="Coordenadas GPS en determinadas operaciones."
            status={c.permisos.location}
            onTap={() => void c.tocarPermiso('location')}
            primero={false}
            ultimo={false}
          />
          <Divider />
          <PermisoTile
            icon={GLYPH.notificaciones}
            title="Notificaciones"
            subtitle="Alertas y avisos operacionales"
            status={c.permisos.notifications}
            onTap={() => void c.tocarPermiso('notifications')}
            primero={false}
            ultimo
          />
        </Tarjeta>
      </Seccion>

      <Seccion titulo="Sincronización">
        <ButtonBase
          aria-label="Recargar datos del servidor"
          disabled={c.recargando}
          onClick={() => void c.recargarDatos()}
          style={{ width: '100%', display: 'block', borderRadius: 20, textAlign: 'start' }}
        >
          <Tarjeta style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 16px' }}>
            <span
              style={{
                position: 'relative',
                width: 44,
                height: 44,
                borderRadius: 12,
                flexShrink: 0,
                backgroundColor: cssColor(scheme.primaryContainer),
              }}
            >
              <AnimatePresence initial={false}>
                <motion.span
                  key={c.recargando ? 'cargando' : 'icono'}
                  initial={{ opacity: 0 }}
                  animate={{ opacity: 1 }}
                  exit={{ opacity: 0 }}
                  transition={{ duration: RECARGA_FADE_MS / 1000 }}
                  style={{
                    position: 'absolute',
                    inset: 0,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  {c.recargando ? (
                    <CargandoIndicador size={22} color={scheme.primary} semanticsLabel="Cargando" />
                  ) : (
                    <AppIcon code={GLYPH.sincronizar} color={scheme.onPrimaryContainer} />
                  )}
                </motion.span>
              </AnimatePresence>
            </span>
            <span style={{ display: 'flex', flexDirection: 'column', flex: 1, minWidth: 0 }}>
              <span
                style={{
                  ...textStyleCss(tt.bodyLarge),
                  fontWeight: 600,
                  color: cssColor(c.recargando ? scheme.onSurfaceVariant : scheme.onSurface),
                }}
              >
                Recargar datos del servidor
              </span>
              <span style={{ ...textStyleCss(tt.bodySmall), color: cssColor(scheme.onSurfaceVariant) }}>
                Actualiza toda la información de la aplicación desde el servidor
              </span>
            </span>
            {c.recargando ? null : <AppIcon code={GLYPH_CHEVRON} size={20} color={scheme.onSurfaceVariant} />}
          </Tarjeta>
        </ButtonBase>
      </Seccion>

      <Seccion titulo="Legal">
        <NavTile
          icon={GLYPH.politica}
          title="Política de Privacidad"
          subtitle="Tratamiento de datos personales"
          onTap={() => void nav.push(politicaPrivacidadRoute())}
        />
      </Seccion>

      <Seccion titulo="Acerca de">
        <Tarjeta style={{ padding: 16 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <span
              style={{
                width: 42,
                height: 42,
                borderRadius: 12,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                backgroundColor: cssColor(scheme.primaryContainer),
              }}
            >
              <Tinta src={logoVelmora} color={cssColor(scheme.primary)} width={30} height={30} />
            </span>
            <span style={{ display: 'flex', flexDirection: 'column' }}>
              <span
                style={{ fontWeight: 700, color: cssColor(scheme.onSurface), ...textStyleCss(tt.bodyLarge) }}
              >
                Velmora
              </span>
              <span style={{ ...textStyleCss(tt.bodySmall), color: cssColor(scheme.onSurfaceVariant) }}>
                {`Versión ${appVersion()}`}
              </span>
            </span>
          </div>
          <div style={{ marginTop: 16 }}>
            <Tinta
              src={marcaPlataforma}
              color={cssColor(scheme.onSurface)}
              width={120}
              height={19}
              opacity={0.45}
            />
          </div>
        </Tarjeta>
      </Seccion>
    </div>
  );
}
