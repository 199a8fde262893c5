/**
 * The start tab's installation sheet and the change of installation it starts (through the one
 * change of workplace, in the sheet's order), then the exit and entry marks that the two
 * installations require.
 */
import ButtonBase from '@mui/material/ButtonBase';
import type { ClienteInstalacionModel } from '../../models/cliente_instalacion_model';
import { useRoute } from '../../navigation/app_navigator';
import type { NavigatorController } from '../../navigation/navigator_controller';
import { appStore } from '../../providers/app_store';
import { cambiarLugarTrabajo, cambioLugarEnCurso } from '../../providers/cambio_lugar_trabajo';
import { instalacionProvider } from '../../providers/instalacion_provider';
import { SessionNotifier } from '../../providers/session_provider';
import { SessionService } from '../../services/session_service';
import { AppIcon } from '../../theme/app_icon';
import { textStyleCss } from '../../theme/app_theme';
import { cssColor } from '../../theme/color';
import { useScheme, useTextTheme } from '../../theme/theme_hooks';
import { Log } from '../../utils/log';
import { textoVisible } from '../../utils/texto_visible';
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
                aria-label={textoVisible(i.cinNombre)}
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
                    {textoVisible(i.cinNombre)}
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
 * still shown. Nothing opens while a change of workplace runs.
 */
export function mostrarHojaInstalacion(nav: NavigatorController, activa: () => boolean): void {
  if (cambioLugarEnCurso()) return;
  const todas = SessionNotifier.instance.state.instalaciones;
  const actual = appStore.get(instalacionProvider);
  void nav
    .showBottomSheet<ClienteInstalacionModel>(
      <HojaInstalacion instalaciones={instalacionesDeHoja(todas, actual)} actual={actual} />,
      { name: 'HojaInstalacion', showDragHandle: true },
    )
    .then(async (elegida) => {
      if (elegida) await cambiarInstalacion(nav, elegida, activa);
    })
    .catch((e) => Log.e('[Home] Error al cambiar de instalación', { error: e }));
}

/**
 * The change of installation that a tap in the sheet starts (the sheet already closed), then the
 * exit mark of the installation left and the entry mark of the new one where they are required.
 * Answers false, changing nothing, while another change of workplace runs.
 */
export function cambiarInstalacion(
  nav: NavigatorController,
  elegida: ClienteInstalacionModel,
  activa: () => boolean,
): Promise<boolean> {
  const session = SessionService.instance;
  return cambiarLugarTrabajo(elegida, 'hoja', async ({ previa, cambia }) => {
    if (cambia && session.instalacionRequiereMarcacion(previa)) {
      if (!activa()) return;
      await nav.push(
        marcacionRoute({ idInstalacion: previa, tipoMarcacion: MARCA_SALIDA, volverAlTerminar: true }),
      );
    }
    if (session.instalacionRequiereMarcacion(elegida.cinId)) {
      if (!activa()) return;
      void nav.push(marcacionRoute({ tipoMarcacion: MARCA_ENTRADA, volverAlTerminar: true }));
    } else {
      await session.marcarEntradaRealizada();
    }
  });
}
