/**
 * The notification settings: what the checklist reminders need to arrive on time with the
 * application closed (notification permission, exact alarms, no battery restriction and, on the
 * makers that restrict background work, their own setting with its steps), the anticipation of
 * the reminders and a test notification.
 */
import Button from '@mui/material/Button';
import { OemMarca, OemSettingsService } from '../../services/oem_settings_service';
import { AppIcon } from '../../theme/app_icon';
import { textStyleCss } from '../../theme/app_theme';
import { cssColor } from '../../theme/color';
import { useScheme, useTextTheme } from '../../theme/theme_hooks';
import { TopBarApp } from '../../widgets/comun/topbar_app';
import { AnticipacionSection } from './anticipacion_section';
import { NotifTile } from './notif_tile';
import { useNotificacionesAjustes } from './use_notificaciones_ajustes';

const GLYPH_VERIFICADO = 0xef76;
const GLYPH_CAMPANA_ALERTA = 0xe7f7;
const GLYPH_CAMPANA = 0xe7f5;
const GLYPH_ALARMA = 0xe855;
const GLYPH_BATERIA = 0xefde;
/**
 * Used by the extra row of the samsung case; the code below it serves the other recognised makers,
 * so at most one of the two is on screen.
 */
const GLYPH_AJUSTES_APP = 0xe8b9;
const GLYPH_REINICIO = 0xf053;
const GLYPH_ENVIAR = 0xe163;

/**
 * Lays out what the hook returns and holds no state itself, so a permission, a typed number or the
 * maker changes here when the hook renders the screen again. Taps go back the same way, to the
 * hook's actions, except for the buttons that just open a system settings page.
 */
export function NotificacionesAjustesScreen() {
  const s = useScheme();
  const tt = useTextTheme();
  // Source of both permission flags, the saved and pending minutes, the maker and its steps.
  // `guardarAnticipacion` may be undefined, and the section then gets no save callback either;
  // keep that distinction, as wrapping it unconditionally would make saving look available when
  // there is nothing to save.
  const a = useNotificacionesAjustes();
  // Used directly for the battery, application and autostart pages. Those calls are started and
  // not awaited, and no result is read from them, so their rows are passed `done={false}` and keep
  // their button after a visit to the settings.
  const oem = OemSettingsService.instance;
  // The summary rests on these two permissions, the ones this screen has a state for; the battery
  // and maker rows do not count. With notifications granted and exact alarms refused it is false,
  // and the card shows the missing-settings text in the primary container colours.
  const todoOk = a.notificacionesOk && a.exactasOk;

  // The maker picks the optional parts: samsung gets the application's battery row, any other
  // value except `otro` gets the autostart row, and `otro` gets neither that row nor the list of
  // steps. A granted permission passes `undefined` as its action, matching the tile, which then
  // draws no button. The summary has the `status` role so that assistive technology can announce
  // its change. Each step's text is its React key, so the steps of one maker have to differ from
  // each other.
  return (
    <div
      data-testid="notificaciones-ajustes-screen"
      style={{ minHeight: '100%', backgroundColor: cssColor(s.surface) }}
    >
      <TopBarApp title="Ajustes de notificaciones" />
      <main style={{ padding: 16, display: 'flex', flexDirection: 'column' }}>
        <div
          role="status"
          data-ok={todoOk ? 'true' : 'false'}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 12,
            padding: 16,
            borderRadius: 16,
            backgroundColor: cssColor(todoOk ? s.tertiaryContainer : s.primaryContainer),
            color: cssColor(todoOk ? s.onTertiaryContainer : s.onPrimaryContainer),
          }}
        >
          <AppIcon code={todoOk ? GLYPH_VERIFICADO : GLYPH_CAMPANA_ALERTA} filled />
          <span style={{ ...textStyleCss(tt.bodyMedium) }}>
            {todoOk
              ? 'Tus recordatorios de checklist llegarán a tiempo.'
              : 'Faltan ajustes para que los avisos lleguen con la app cerrada.'}
          </span>
        </div>
        <div style={{ height: 24 }} />
        <AnticipacionSection
          minutosGuardados={a.anticipacionMin}
          minutosPendientes={a.pendienteMin}
          guardando={a.guardando}
          texto={a.minutosTexto}
          inputRef={a.minutosRef}
          onOpcion={a.onSeleccionarOpcion}
          onManual={a.onManualChange}
          onGuardarAviso={a.guardarAnticipacion ? () => void a.guardarAnticipacion?.() : undefined}
        />
        <div style={{ height: 20 }} />
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
          <NotifTile
            icon={GLYPH_CAMPANA}
            title="Notificaciones"
            text="Permiso para mostrar avisos de checklists y tareas."
            done={a.notificacionesOk}
            actionLabel="Permitir"
            onAction={a.notificacionesOk ? undefined : () => void a.pedirNotif()}
          />
          <NotifTile
            icon={GLYPH_ALARMA}
            title="Alarmas exactas"
            text="Permite avisar a la hora justa, incluso con el equipo en reposo."
            done={a.exactasOk}
            actionLabel="Permitir"
            onAction={a.exactasOk ? undefined : () => void a.pedirExactas()}
          />
          <NotifTile
            icon={GLYPH_BATERIA}
            title="Batería sin restricción"
            text="Evita que el sistema cancele los avisos en segundo plano."
            done={false}
            actionLabel="Abrir"
            onAction={() => void oem.abrirOptimizacionBateria()}
          />
          {a.marca === OemMarca.samsung ? (
            <NotifTile
              icon={GLYPH_AJUSTES_APP}
              title="Batería de la app"
              text={'Sácala de "Apps en suspensión" para que pueda despertar.'}
              done={false}
              actionLabel="Abrir"
              onAction={() => void oem.abrirAjustesApp()}
            />
          ) : a.marca !== OemMarca.otro ? (
            <NotifTile
              icon={GLYPH_REINICIO}
              title="Inicio automático"
              text="Permite que la app se inicie sola para mostrar el aviso."
              done={false}
              actionLabel="Abrir"
              onAction={() => void oem.abrirAutostart()}
            />
          ) : null}
        </div>
        {a.marca !== OemMarca.otro ? (
          <section aria-label="Pasos en tu dispositivo" style={{ marginTop: 20 }}>
            <h3 style={{ ...textStyleCss(tt.titleSmall), fontWeight: 700, margin: '0 0 8px' }}>
              Pasos en tu dispositivo
            </h3>
            <ol style={{ listStyle: 'none', padding: 0, margin: 0 }}>
              {a.pasos.map((paso, i) => (
                <li
                  key={paso}
                  style={{
                    ...textStyleCss(tt.bodyMedium),
                    lineHeight: 1.4,
                    color: cssColor(s.onSurfaceVariant),
                    marginBottom: 6,
                  }}
                >
                  <strong>{`${i + 1}. `}</strong>
                  {paso}
                </li>
              ))}
            </ol>
          </section>
        ) : null}
        <div style={{ height: 24 }} />
        <Button
          variant="outlined"
          fullWidth
          startIcon={<AppIcon code={GLYPH_ENVIAR} size={20} />}
          onClick={() => void a.prueba()}
          sx={{ minHeight: 48, borderRadius: '14px' }}
        >
          Enviar notificación de prueba
        </Button>
      </main>
    </div>
  );
}
