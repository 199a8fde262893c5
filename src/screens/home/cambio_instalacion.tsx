/**
 * The start tab's installation sheet and the change of installation it starts: the session and
 * the providers take the new installation, the audit events of the installation left and of the
 * new one are recorded, the new one's tasks are downloaded, then the exit and entry marks that
 * the two installations require are asked for.
 */
import ButtonBase from '@mui/material/ButtonBase';
import type { ClienteInstalacionModel } from '../../models/cliente_instalacion_model';
import { useRoute } from '../../navigation/app_navigator';
import type { NavigatorController } from '../../navigation/navigator_controller';
import { appStore } from '../../providers/app_store';
import { instalacionProvider } from '../../providers/instalacion_provider';
import { SessionNotifier } from '../../providers/session_provider';
import { DatosBaseService } from '../../services/datos_base_service';
import { EventoService } from '../../services/evento_service';
import { SessionService } from '../../services/session_service';
import { AppIcon } from '../../theme/app_icon';
import { textStyleCss } from '../../theme/app_theme';
import { cssColor } from '../../theme/color';
import { useScheme, useTextTheme } from '../../theme/theme_hooks';
import { Log } from '../../utils/log';
import { MarcacionPill } from '../../widgets/comun/marcacion_pill';
import { MARCA_ENTRADA, MARCA_SALIDA, marcacionRoute } from './rutas_campo';

const GLYPH_PIN = 0xf1db;
const GLYPH_EDIFICIO = 0xe7ee;
const GLYPH_CHECK_LLENO = 0xf0be;

/** The installations the sheet offers: the current one's client's, or all when none is current. */
export function instalacionesDeHoja(
  todas: readonly ClienteInstalacionModel[],
  actual: ClienteInstalacionModel | null,
): ClienteInstalacionModel[] {
  return actual ? todas.filter((i) => i.cliId === actual.cliId) : [...todas];
}

interface HojaProps {
  instalaciones: readonly ClienteInstalacionModel[];
  actual: ClienteInstalacionModel | null;
}

/** Pops with the tapped installation; the current one does not react. */
function HojaInstalacion({ instalaciones, actual }: HojaProps) {
  const ruta = useRoute();
  const s = useScheme();
  const tt = useTextTheme();
  const session = SessionService.instance;
  return (
    <div style={{ paddingBottom: 16 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '0 20px 12px' }}>
        <AppIcon code={GLYPH_PIN} filled color={s.primary} />
        <h2 style={{ ...textStyleCss(tt.titleMedium), margin: 0 }}>Cambiar instalación</h2>
      </div>
      <div style={{ height: 1, backgroundColor: cssColor(s.outlineVariant) }} />
      <ul aria-label="Instalaciones" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {instalaciones.map((i) => {
          const esActual = i.cinId === actual?.cinId;
          const requiere = session.instalacionRequiereMarcacion(i.cinId);
          return (
            <li key={i.cinId}>
              <ButtonBase
                disabled={esActual}
                aria-current={esActual ? 'true' : undefined}
                aria-label={i.cinNombre}
                onClick={() => ruta.close(i)}
                sx={{
                  width: '100%',
                  display: 'flex',
                  justifyContent: 'flex-start',
                  textAlign: 'start',
                  gap: '14px',
                  padding: '10px 20px',
                  '&.Mui-disabled': { color: 'inherit' },
                }}
              >
                <span
                  style={{
                    width: 38,
                    height: 38,
                    borderRadius: 10,
                    flexShrink: 0,
                    display: 'inline-flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    backgroundColor: cssColor(esActual ? s.primaryContainer : s.surfaceContainerLow),
                  }}
                >
                  <AppIcon
                    code={GLYPH_EDIFICIO}
                    size={20}
                    color={esActual ? s.primary : s.onSurfaceVariant}
                  />
                </span>
                <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
                  <span
                    style={{
                      ...textStyleCss(tt.bodyLarge),
                      fontWeight: esActual ? 700 : 400,
                      color: cssColor(esActual ? s.primary : s.onSurface),
                    }}
                  >
                    {i.cinNombre}
                  </span>
                  {i.cinDireccion !== '' ? (
                    <span style={{ ...textStyleCss(tt.bodySmall), color: cssColor(s.onSurfaceVariant) }}>
                      {i.cinDireccion}
                    </span>
                  ) : null}
                  {requiere ? <MarcacionPill /> : null}
                </span>
                {esActual ? (
                  <AppIcon code={GLYPH_CHECK_LLENO} filled color={s.primary} label="Actual" />
                ) : null}
              </ButtonBase>
            </li>
          );
        })}
      </ul>
    </div>
  );
}

/**
 * Opens the sheet on the home screen's navigator and returns at once; a tap on another
 * installation closes the sheet and changes to it. `activa` tells whether the home screen is
 * still shown.
 */
export function mostrarHojaInstalacion(nav: NavigatorController, activa: () => boolean): void {
  const todas = SessionNotifier.instance.state.instalaciones;
  const actual = appStore.get(instalacionProvider);
  void nav
    .showBottomSheet<ClienteInstalacionModel>(
      <HojaInstalacion instalaciones={instalacionesDeHoja(todas, actual)} actual={actual} />,
      { name: 'HojaInstalacion', showDragHandle: true },
    )
    .then((elegida) => {
      if (elegida) return cambiarInstalacion(nav, elegida, activa);
    })
    .catch((e: unknown) => Log.e('[Home] Error cambiando de instalación', { error: e }));
}

/** The change of installation that a tap in the sheet starts (the sheet already closed). */
export async function cambiarInstalacion(
  nav: NavigatorController,
  elegida: ClienteInstalacionModel,
  activa: () => boolean,
): Promise<void> {
  const session = SessionService.instance;
  const prev = session.usuario.cinId;
  // The client's name by the chosen installation's client: with no installation current the sheet
  // lists every client's installations, so the user's present client name may be another's.
  const cliNombre = session.clientes.find((c) => c.cliId === elegida.cliId)?.cliNombre ?? '';
  appStore.set(instalacionProvider, elegida);
  await session.guardarInstalacion(elegida.cinId, elegida.cinNombre, elegida.cliId, cliNombre);
  const eventos = EventoService.instance;
  const cambia = prev > 0 && prev !== elegida.cinId;
  if (cambia) void eventos.registrarTerminoInstalacion(prev).catch(() => undefined);
  void eventos.registrarInicioInstalacion(elegida.cinId).catch(() => undefined);
  await DatosBaseService.instance.cargarTareas(elegida.cinId);
  SessionNotifier.instance.actualizarInstalacion(elegida.cinId, elegida.cinNombre, elegida.cliId, cliNombre);
  if (cambia && session.instalacionRequiereMarcacion(prev)) {
    if (!activa()) return;
    await nav.push(
      marcacionRoute({ idInstalacion: prev, tipoMarcacion: MARCA_SALIDA, volverAlTerminar: true }),
    );
  }
  if (session.instalacionRequiereMarcacion(elegida.cinId)) {
    if (!activa()) return;
    void nav.push(marcacionRoute({ tipoMarcacion: MARCA_ENTRADA, volverAlTerminar: true }));
  } else {
    await session.marcarEntradaRealizada();
  }
}
