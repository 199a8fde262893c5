/**
 * The work orders stored on the phone for the current installation, newest first, with those not
 * yet accepted by the server marked; a card opens its detail, "Nueva OT" the form, and pulling
 * the list down sends pending records. The logic lives in `useOrdenesTrabajo`.
 */
import ButtonBase from '@mui/material/ButtonBase';
import Fab from '@mui/material/Fab';
import type { OrdenTrabajoModel } from '../../models/orden_trabajo_model';
import { AppIcon } from '../../theme/app_icon';
import { textStyleCss } from '../../theme/app_theme';
import { cssColor } from '../../theme/color';
import { useAppColors, useScheme, useTextTheme } from '../../theme/theme_hooks';
import { AreaRefrescable } from '../../widgets/comun/area_refrescable';
import { CargandoIndicador } from '../../widgets/comun/cargando_indicador';
import { ConectividadBadge } from '../../widgets/comun/conectividad_badge';
import { TopBarApp, TopBarTitle } from '../../widgets/comun/topbar_app';
import { coloresChip, coloresIcono, fechaChip, GLYPH } from './orden_trabajo_formato';
import { useOrdenesTrabajo } from './use_ordenes_trabajo';

function PrioridadChip({ nombre }: { nombre: string }) {
  const scheme = useScheme();
  const colores = useAppColors();
  const c = coloresChip(nombre, scheme, colores);
  return (
    <span
      data-prioridad={nombre}
      style={{
        borderRadius: 20,
        padding: '2px 10px',
        fontSize: 11,
        fontWeight: 600,
        backgroundColor: cssColor(c.fondo),
        color: cssColor(c.color),
      }}
    >
      {nombre}
    </span>
  );
}

function FechaChip({ fecha }: { fecha: string }) {
  const scheme = useScheme();
  const texto = fechaChip(fecha);
  if (texto === '') return null;
  return (
    <span
      data-fecha=""
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        fontSize: 11,
        color: cssColor(scheme.onSurfaceVariant),
      }}
    >
      <AppIcon code={GLYPH.reloj} size={13} color={scheme.onSurfaceVariant} />
      {texto}
    </span>
  );
}

function OtCard({ orden, onTap }: { orden: OrdenTrabajoModel; onTap: () => void }) {
  const scheme = useScheme();
  const colores = useAppColors();
  const tt = useTextTheme();
  const tile = coloresIcono(orden.ctiNombre, scheme, colores);
  const segunda = [orden.ctcNombre, orden.cttNombre].filter((t) => t !== '').join(' · ');
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={orden.cotDescripcion}
      data-orden={orden.id}
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        justifyContent: 'flex-start',
        gap: 12,
        width: '100%',
        marginBottom: 10,
        padding: 14,
        borderRadius: 16,
        border: `1px solid ${cssColor(colores.border)}`,
        backgroundColor: cssColor(colores.card),
        textAlign: 'start',
      }}
    >
      <span
        data-tile=""
        style={{
          width: 50,
          height: 50,
          borderRadius: 14,
          flexShrink: 0,
          backgroundColor: cssColor(tile.fondo),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AppIcon code={GLYPH.orden} size={26} filled color={tile.color} />
      </span>
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <span style={{ display: 'flex', alignItems: 'flex-start', gap: 4 }}>
          <span
            style={{
              ...textStyleCss(tt.titleSmall),
              fontWeight: 700,
              flex: 1,
              minWidth: 0,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {orden.cotDescripcion}
          </span>
          <AppIcon code={GLYPH.chevron} size={20} color={scheme.onSurfaceVariant} />
        </span>
        {segunda !== '' ? (
          <span
            data-segunda=""
            style={{
              ...textStyleCss(tt.bodySmall),
              color: cssColor(scheme.onSurfaceVariant),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {segunda}
          </span>
        ) : null}
        <span style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 8 }}>
          {orden.ctiNombre !== '' ? <PrioridadChip nombre={orden.ctiNombre} /> : null}
          <FechaChip fecha={orden.cotFechaLocal} />
        </span>
        {!orden.enviado ? (
          <span
            style={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: 4,
              fontSize: 11,
              color: cssColor(scheme.primary),
            }}
          >
            <AppIcon code={GLYPH.pendienteEnvio} size={13} color={scheme.primary} />
            Pendiente de envío
          </span>
        ) : null}
      </span>
    </ButtonBase>
  );
}

function Vacio() {
  const colores = useAppColors();
  const scheme = useScheme();
  const tt = useTextTheme();
  return (
    <div
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        padding: 24,
        textAlign: 'center',
      }}
    >
      <span
        style={{
          width: 176,
          height: 176,
          borderRadius: '50%',
          backgroundColor: cssColor(colores.iconContainer),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AppIcon code={GLYPH.orden} size={80} filled color={colores.accent} />
      </span>
      <h2 style={{ ...textStyleCss(tt.titleLarge), margin: 0 }}>Sin órdenes de trabajo</h2>
      <p style={{ ...textStyleCss(tt.bodyMedium), margin: 0, color: cssColor(scheme.onSurfaceVariant) }}>
        Toca "Nueva OT" para registrar una orden de trabajo.
      </p>
    </div>
  );
}

export function OrdenesTrabajoScreen() {
  const scheme = useScheme();
  const colores = useAppColors();
  const l = useOrdenesTrabajo();

  return (
    <div
      data-testid="ordenes-trabajo-screen"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: cssColor(colores.surfaceLow),
        color: cssColor(scheme.onSurface),
      }}
    >
      <TopBarApp
        centerTitle
        title={<TopBarTitle icon={GLYPH.orden} text="Órdenes de Trabajo" />}
        actions={[<ConectividadBadge key="badge" />, <span key="gap" style={{ width: 8 }} />]}
      />
      {l.cargando ? (
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CargandoIndicador size={48} semanticsLabel="Cargando" />
        </div>
      ) : (
        <>
          {l.ordenes.length === 0 ? (
            <Vacio />
          ) : (
            <AreaRefrescable onRefresh={l.refrescar}>
              <ul
                aria-label="Órdenes de trabajo"
                style={{ padding: '12px 16px 100px', margin: 0, listStyle: 'none' }}
              >
                {l.ordenes.map((o) => (
                  <li key={o.id ?? o.cotFechaLocal}>
                    <OtCard orden={o} onTap={() => l.abrir(o)} />
                  </li>
                ))}
              </ul>
            </AreaRefrescable>
          )}
          <Fab
            variant="extended"
            color="primary"
            onClick={() => void l.nuevaOrden()}
            style={{ position: 'absolute', right: 16, bottom: 16 }}
          >
            <AppIcon code={GLYPH.agregar} size={22} />
            <span style={{ marginInlineStart: 8 }}>Nueva OT</span>
          </Fab>
        </>
      )}
    </div>
  );
}
