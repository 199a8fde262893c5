/**
 * The policy-updated dialog: shown when the policy changed after the worker last accepted it. It
 * refuses the back action and a tap outside it; the only way out is ticking the acceptance and
 * "Continuar", which records the acceptance first.
 */
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import { useState } from 'react';
import { useNavigator, usePopScope, useRoute } from '../../navigation/app_navigator';
import type { NavigatorController } from '../../navigation/navigator_controller';
import type { AppRoute } from '../../navigation/route';
import { PoliticaPrivacidadService } from '../../services/politica_privacidad_service';
import { AppIcon } from '../../theme/app_icon';
import { textStyleCss } from '../../theme/app_theme';
import { cssColor } from '../../theme/color';
import { useScheme, useTextTheme } from '../../theme/theme_hooks';
import { Log } from '../../utils/log';
import { ExpressiveButton } from '../comun/expressive_button';

const GLYPH_POLITICA = 0xea17;
const GLYPH_ABRIR = 0xe89e;
const GLYPH_CHECK = 0xe5ca;
const BLANCO = 0xffffffff;

/** The acceptance row's change of look. */
export const FILA_ACEPTACION_MS = 300;
export const FILA_ACEPTACION_CURVA = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

/** `rutaPolitica` builds the route of the full policy, which opens above the dialog. */
export function DialogoPoliticaActualizada({ rutaPolitica }: { rutaPolitica: () => AppRoute<void> }) {
  const s = useScheme();
  const tt = useTextTheme();
  const nav = useNavigator();
  const ruta = useRoute();
  const [aceptado, setAceptado] = useState(false);
  usePopScope({ canPop: false });

  const continuar = async () => {
    if (!aceptado) return;
    try {
      await PoliticaPrivacidadService.instance.registrarAceptacion();
    } catch (e) {
      // Not stored: the dialog stays, and "Continuar" can be pressed again.
      Log.e('[PoliticaPrivacidad] No se pudo registrar la aceptación', { error: e });
      return;
    }
    if (ruta.isActive) ruta.close();
  };

  const transicion = ['background-color', 'border-color', 'color']
    .map((p) => `${p} ${FILA_ACEPTACION_MS}ms ${FILA_ACEPTACION_CURVA}`)
    .join(', ');

  return (
    <div
      style={{
        backgroundColor: cssColor(s.surface),
        borderRadius: 24,
        padding: 24,
        boxSizing: 'border-box',
        maxWidth: 420,
        display: 'flex',
        flexDirection: 'column',
        gap: 14,
        overflow: 'auto',
      }}
    >
      <div
        style={{
          width: 52,
          height: 52,
          borderRadius: 14,
          backgroundColor: cssColor(s.primaryContainer),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AppIcon code={GLYPH_POLITICA} size={28} filled color={s.primary} />
      </div>
      <h2
        style={{ ...textStyleCss(tt.titleMedium), fontWeight: 800, color: cssColor(s.onSurface), margin: 0 }}
      >
        Actualizamos nuestra Política de Privacidad
      </h2>
      <p
        style={{
          ...textStyleCss(tt.bodySmall),
          lineHeight: 1.5,
          color: cssColor(s.onSurfaceVariant),
          margin: 0,
        }}
      >
        Hicimos cambios en la Política de Privacidad desde la última vez que la aceptaste. Revísala antes de
        continuar usando la app.
      </p>
      <Button
        variant="outlined"
        fullWidth
        startIcon={<AppIcon code={GLYPH_ABRIR} size={17} />}
        onClick={() => void nav.push(rutaPolitica())}
        sx={{ minHeight: 46, borderRadius: '13px' }}
      >
        Leer política completa
      </Button>
      {/* biome-ignore lint/a11y/noLabelWithoutControl: the Checkbox inside renders the input */}
      <label
        data-aceptado={aceptado ? 'true' : 'false'}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          padding: '6px 12px 6px 4px',
          borderRadius: 14,
          cursor: 'pointer',
          backgroundColor: cssColor(aceptado ? s.primaryContainer : s.surfaceContainerLow),
          border: aceptado ? `2px solid ${cssColor(s.primary)}` : `1px solid ${cssColor(s.outlineVariant)}`,
          color: cssColor(aceptado ? s.onPrimaryContainer : s.onSurface),
          transition: transicion,
        }}
      >
        <Checkbox size="small" checked={aceptado} onChange={(e) => setAceptado(e.target.checked)} />
        <span style={{ ...textStyleCss(tt.bodyMedium), lineHeight: 1.4 }}>He leído y acepto los cambios</span>
      </label>
      <ExpressiveButton
        onPressed={aceptado ? () => void continuar() : undefined}
        icon={<AppIcon code={GLYPH_CHECK} size={20} />}
        label="Continuar"
        color={aceptado ? s.primary : s.surfaceContainerHighest}
        foregroundColor={aceptado ? BLANCO : s.onSurfaceVariant}
      />
    </div>
  );
}

/**
 * Shows the policy-updated dialog over the current screen; completes when it closes, which only
 * "Continuar" does once the acceptance is stored.
 */
export function mostrarAvisoPoliticaActualizada(
  nav: NavigatorController,
  rutaPolitica: () => AppRoute<void>,
): Promise<void> {
  return nav
    .showDialog<void>(<DialogoPoliticaActualizada rutaPolitica={rutaPolitica} />, {
      name: 'DialogoPoliticaActualizada',
      barrierDismissible: false,
    })
    .then(() => undefined);
}
