/**
 * The workplace choice: the client, then one of its installations, confirmed with one button.
 * First choice after sign-in (the only route) or change mode over the home screen (back arrow).
 */
import Button from '@mui/material/Button';
import { motion } from 'motion/react';
import { AppIcon } from '../../theme/app_icon';
import { textStyleCss } from '../../theme/app_theme';
import { cssColor, withAlpha } from '../../theme/color';
import { useScheme, useTextTheme } from '../../theme/theme_hooks';
import { CargandoIndicador } from '../../widgets/comun/cargando_indicador';
import { TopBarApp, TopBarTitle } from '../../widgets/comun/topbar_app';
import { InstalacionOpcion, SelectorDropdown, SinDatos, StepCard, ValorFijo } from './seleccion_partes';
import { useSeleccionCliente } from './use_seleccion_cliente';

/** The installation step while no client is chosen. */
export const PASO_ATENUADO = Object.freeze({ opacidad: 0.38, ms: 220 });

/**
 * Icon codes: this one goes to the bar's title, the others to AppIcon or, for the client, to
 * ValorFijo.
 */
const GLYPH_LUGAR_TRABAJO = 0xe7ee;
const GLYPH_CLIENTE = 0xf1d0;
const GLYPH_SIN_INSTALACIONES = 0xe0c7;
const GLYPH_ADELANTE = 0xe5c8;
const GLYPH_SALIR = 0xe9ba;

/**
 * The flag goes to the hook, which decides what confirming does, and also selects the texts and
 * whether the bar may show a back arrow.
 */
export interface SeleccionClienteScreenProps {
  /** Change mode (over the home screen) instead of the first choice after sign-in. */
  esCambio: boolean;
}

/**
 * Draws the state that useSeleccionCliente holds and sends every tap back to it; no choice is kept
 * here. Changing the client or installation therefore shows up only through the hook's next
 * values.
 */
export function SeleccionClienteScreen({ esCambio }: SeleccionClienteScreenProps) {
  const s = useScheme();
  const tt = useTextTheme();
  const sel = useSeleccionCliente(esCambio);

  // One of three bodies is picked, and the order matters. A running confirmation comes first, so
  // its spinner wins over both the empty state and the form, including when a lone installation is
  // confirmed without a tap.
  let cuerpo: React.ReactNode;
  if (sel.confirmando) {
    // Replaces the whole form, button included, so a second confirmation cannot be tapped while
    // the first one runs.
    cuerpo = (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CargandoIndicador size={48} semanticsLabel="Cargando" />
      </div>
    );
  } else if (sel.instalaciones.length === 0) {
    // Shown when the session has no installations at all. A chosen client without any is a
    // different case: it keeps the form, with a line in step 2, so another client can still be
    // picked. Signing out is the one action offered in this body.
    cuerpo = (
      <div
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          padding: 32,
          textAlign: 'center',
          gap: 8,
        }}
      >
        <AppIcon code={GLYPH_SIN_INSTALACIONES} size={72} color={s.onSurfaceVariant} />
        <h2 style={{ ...textStyleCss(tt.titleLarge), margin: '8px 0 0' }}>Sin instalaciones asignadas</h2>
        <p style={{ ...textStyleCss(tt.bodyMedium), color: cssColor(s.onSurfaceVariant), margin: 0 }}>
          Contacta a tu administrador para obtener acceso.
        </p>
        <Button
          variant="outlined"
          sx={{ borderRadius: '999px', marginTop: '16px' }}
          startIcon={<AppIcon code={GLYPH_SALIR} size={20} />}
          onClick={() => void sel.cerrarSesion()}
        >
          Cerrar sesión
        </Button>
      </div>
    );
  } else {
    // Follows the installation alone, since one can only be tapped once a client is chosen.
    // Switching client clears it and so disables the button again. It also drives the button's
    // shadow.
    const habilitado = sel.instalacionSeleccionada !== null;
    // The steps scroll while the button sits below them, outside the scrolling area, so a long
    // list never pushes it off. With a single client, step 1 is a fixed value that reports no
    // taps, so the hook has to choose that client itself or step 2 would stay locked. Until a
    // client is chosen, step 2 is dimmed and closed in two ways: `pointerEvents` stops taps,
    // `inert` also keeps out keyboard focus and screen readers. `initial={false}` skips the fade
    // on first display, and motion counts in seconds, so 220 ms becomes 0.22.
    cuerpo = (
      <>
        <div
          style={{
            flex: 1,
            overflow: 'auto',
            padding: 20,
            display: 'flex',
            flexDirection: 'column',
            gap: 16,
          }}
        >
          <div>
            <h2 style={{ ...textStyleCss(tt.headlineSmall), margin: 0 }}>
              {esCambio ? 'Cambia tu lugar de trabajo' : 'Configura tu lugar de trabajo'}
            </h2>
            <p
              style={{
                ...textStyleCss(tt.bodyMedium),
                color: cssColor(s.onSurfaceVariant),
                margin: '6px 0 0',
              }}
            >
              {esCambio
                ? 'Selecciona el cliente e instalación a la que quieres cambiar.'
                : 'Selecciona el cliente y la instalación en la que trabajarás hoy.'}
            </p>
          </div>
          <StepCard
            numero={1}
            titulo="Cliente"
            completado={sel.clienteSeleccionado !== null}
            contenido={
              sel.clientes.length === 1 ? (
                <ValorFijo icono={GLYPH_CLIENTE} texto={sel.clientes[0].cliNombre} />
              ) : (
                <SelectorDropdown
                  nombre="Cliente"
                  hint="Seleccionar cliente…"
                  valor={sel.clienteSeleccionado}
                  items={sel.clientes}
                  etiqueta={(c) => c.cliNombre}
                  onChanged={sel.elegirCliente}
                />
              )
            }
          />
          <motion.div
            data-paso-instalacion=""
            initial={false}
            animate={{ opacity: sel.clienteSeleccionado ? 1 : PASO_ATENUADO.opacidad }}
            transition={{ duration: PASO_ATENUADO.ms / 1000 }}
            inert={sel.clienteSeleccionado ? undefined : true}
            style={{ pointerEvents: sel.clienteSeleccionado ? 'auto' : 'none' }}
          >
            <StepCard
              numero={2}
              titulo="Instalación"
              completado={sel.instalacionSeleccionada !== null}
              contenido={
                sel.instalacionesDeCliente.length === 0 ? (
                  <SinDatos texto="Sin instalaciones para este cliente" />
                ) : (
                  <div role="radiogroup" aria-label="Instalación">
                    {sel.instalacionesDeCliente.map((i) => (
                      <InstalacionOpcion
                        key={i.cinId}
                        instalacion={i}
                        seleccionada={i.cinId === sel.instalacionSeleccionada?.cinId}
                        requiereMarcacion={sel.requiereMarcacion(i.cinId)}
                        onTap={() => sel.elegirInstalacion(i)}
                      />
                    ))}
                  </div>
                )
              }
            />
          </motion.div>
        </div>
        <div style={{ padding: '12px 20px 20px' }}>
          <Button
            fullWidth
            variant="contained"
            disabled={!habilitado}
            endIcon={<AppIcon code={GLYPH_ADELANTE} size={20} />}
            onClick={() => void sel.confirmar()}
            sx={{
              height: 52,
              borderRadius: '26px',
              boxShadow: habilitado ? `0 6px 16px ${cssColor(withAlpha(s.primary, 70))}` : 'none',
            }}
          >
            Confirmar
          </Button>
        </div>
      </>
    );
  }

  // The bar stays outside the three bodies, so it does not change while they swap. The first
  // choice is the only route and asks for no back arrow; change mode does.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <TopBarApp
        centerTitle
        automaticallyImplyLeading={esCambio}
        title={
          <TopBarTitle
            icon={GLYPH_LUGAR_TRABAJO}
            text={esCambio ? 'Cambiar lugar de trabajo' : 'Lugar de Trabajo'}
          />
        }
      />
      {cuerpo}
    </div>
  );
}
