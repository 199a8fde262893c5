/**
 * The work orders stored on the phone for the current installation, newest first, with those not
 * yet accepted by the server marked; a card opens its detail, "Nueva OT" the form, and pulling
 * the list down sends pending records. The logic lives in `useOrdenesTrabajo`.
 */
import ButtonBase from '@mui/material/ButtonBase';
import type { OrdenTrabajoModel } from '../../models/orden_trabajo_model';
import { AppIcon } from '../../theme/app_icon';
import { textStyleCss } from '../../theme/app_theme';
import { cssColor } from '../../theme/color';
import { useAppColors, useScheme, useTextTheme } from '../../theme/theme_hooks';
import { PantallaRegistros } from '../../widgets/comun/pantalla_registros';
import { coloresChip, coloresIcono, fechaChip, GLYPH } from './orden_trabajo_formato';
import { useOrdenesTrabajo } from './use_ordenes_trabajo';

/**
 * Prints the catalogue name unchanged; only the colours depend on its class. For alta and media
 * the chip takes the same pair as the card's icon tile, so both match on an "Urgente" card; for
 * otra, such as "Baja", it takes the scheme's secondary pair instead.
 */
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

/**
 * Renders nothing when the date does not parse, so such an order shows neither the clock nor a
 * stray text. For 2026-01-15T09:05:00.000 it shows 15/01/26 09:05.
 */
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

/**
 * The whole card is one button named by the order's description, which is also how the browser
 * tests find it. The second line, priority chip and date drop out when their value is empty or
 * does not parse. The pending mark follows enviado alone, so an order the server rejected keeps
 * it.
 */
function OtCard({ orden, onTap }: { orden: OrdenTrabajoModel; onTap: () => void }) {
  const scheme = useScheme();
  const colores = useAppColors();
  const tt = useTextTheme();
  // The tile is drawn for an order without a priority name too: an empty name falls into the class
  // otra and gets the accent colours.
  const tile = coloresIcono(orden.ctiNombre, scheme, colores);
  // Empty names are removed before joining, so the separator never stands alone: "Mantención" with
  // an empty type gives just "Mantención", and two empty names give an empty string, which hides
  // the line.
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

/**
 * Connects the hook to the shared record screen: the hook supplies rows, loading state and
 * actions, and the frame chooses between the empty text and the list. Emptiness is judged by the
 * rows alone, so a failed first load looks like having no orders, and "Nueva OT" stays available.
 * Rows are keyed by local id, with the local date in its place when an order has none.
 */
export function OrdenesTrabajoScreen() {
  // nuevaOrden runs on after the tap: its promise is discarded below, so nothing in this component
  // waits for the form to close.
  const l = useOrdenesTrabajo();
  return (
    <PantallaRegistros
      testId="ordenes-trabajo-screen"
      icono={GLYPH.orden}
      titulo="Órdenes de Trabajo"
      cargando={l.cargando}
      sinRegistros={l.ordenes.length === 0}
      vacio={{
        icono: GLYPH.orden,
        titulo: 'Sin órdenes de trabajo',
        texto: 'Toca "Nueva OT" para registrar una orden de trabajo.',
      }}
      onRefresh={l.refrescar}
      textoNuevo="Nueva OT"
      onNuevo={() => void l.nuevaOrden()}
    >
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
    </PantallaRegistros>
  );
}
