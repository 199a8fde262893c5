/**
 * The notifications inbox: the stored entries, newest first, with the read filter, marking read,
 * swiping to delete, emptying, and the open button that leads to what an entry refers to.
 */
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { AppIcon } from '../../theme/app_icon';
import { AreaRefrescable } from '../../widgets/comun/area_refrescable';
import { TopBarApp, TopBarTitle } from '../../widgets/comun/topbar_app';
import { filtrar, GLYPH, tieneDestino } from './bandeja_formato';
import { BannerAjustes, BarraHerramientas, NotifPlaceholder, SwipeHint, Vacio } from './bandeja_partes';
import { CardEntrada, NotifCard } from './notif_card';
import { useBandeja } from './use_bandeja';

/**
 * The browser tests wait for exactly this many placeholders before they move the clock.
 */
const PLACEHOLDERS = 5;

/**
 * Draws everything from one snapshot of the hook's state and hands the user's actions back to it.
 * The list is shown while loading or when some row passes the filter; otherwise the empty message
 * is, with its wording chosen by whether a filter is on. Cards are keyed by row id, so a card
 * keeps its element when rows above it come or go, and only ids in `idsNuevos` get the insertion
 * entrance.
 */
export function NotificacionesScreen() {
  const b = useBandeja();
  const e = b.estado;
  // The state is null until the hook's effect has created the controller. Counting that as loading
  // makes the first paint show placeholders instead of a brief empty message, and it means the
  // empty branch is reached only with a real state, so its filter comparison is meaningful.
  const cargando = e === null || e.cargando;
  const rows = e?.notificaciones ?? [];
  // Only the drawn cards use the filtered rows; the tool bar is fed from `rows`, so emptying stays
  // on offer when the filter hides every card.
  const filtradas = e ? filtrar(rows, e.filtro) : [];
  // Counted over all rows, whatever the filter: with four rows, one of them read, the result is 3
  // even while only the read one is listed.
  const noLeidas = rows.filter((r) => !r.leida).length;
  // The settings banner stays hidden until a state exists to ask for it.
  const banner = e?.mostrarBanner ?? false;

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <TopBarApp
        title={<TopBarTitle icon={GLYPH.campana} text="Notificaciones" />}
        actions={[
          <Tooltip key="ajustes" title="Ajustes">
            <IconButton aria-label="Ajustes" onClick={b.abrirAjustes}>
              <AppIcon code={GLYPH.ajustes} />
            </IconButton>
          </Tooltip>,
        ]}
      />
      <BarraHerramientas
        filtro={e?.filtro ?? 'todas'}
        cuentaNoLeidas={noLeidas}
        hayFilas={rows.length > 0}
        hayNoLeidas={noLeidas > 0}
        onFiltro={b.cambiarFiltro}
        onMarcarTodas={b.marcarTodasLeidas}
        onVaciar={b.limpiar}
      />
      <AreaRefrescable onRefresh={b.cargar}>
        {cargando || filtradas.length > 0 ? (
          <ul
            aria-label="Notificaciones"
            aria-busy={cargando}
            style={{ listStyle: 'none', margin: 0, padding: 16, display: 'flex', flexDirection: 'column' }}
          >
            {banner ? (
              <li style={{ marginBottom: 12 }}>
                <BannerAjustes onTap={b.abrirAjustes} />
              </li>
            ) : null}
            <li style={{ marginBottom: 10 }}>
              <SwipeHint />
            </li>
            {cargando
              ? Array.from({ length: PLACEHOLDERS }, (_, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: five copies of one sample entry
                  <li key={i} style={{ marginBottom: 10 }}>
                    <NotifPlaceholder />
                  </li>
                ))
              : filtradas.map((row, i) => (
                  <li key={`card_${row.id ?? -1}`} style={{ marginBottom: 10 }}>
                    <CardEntrada
                      index={i}
                      generacion={e?.generacion ?? 0}
                      insertar={row.id !== undefined && (e?.idsNuevos.has(row.id) ?? false)}
                    >
                      <NotifCard
                        notificacion={row}
                        tieneDestino={tieneDestino(row)}
                        onTap={() => b.marcarLeida(row)}
                        onAbrir={() => b.abrir(row)}
                        onEliminar={() => b.eliminar(row)}
                      />
                    </CardEntrada>
                  </li>
                ))}
          </ul>
        ) : (
          <div style={{ padding: 16, minHeight: '100%', boxSizing: 'border-box' }}>
            {banner ? <BannerAjustes onTap={b.abrirAjustes} /> : null}
            <div style={{ height: 48 }} />
            <Vacio filtrado={e?.filtro !== 'todas'} />
          </div>
        )}
      </AreaRefrescable>
    </div>
  );
}
