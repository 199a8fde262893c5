/**
 * The current installation's tasks: four filter chips counting them by state, a card per task with
 * a mark on those whose answer has an unsaved draft, and an empty state per filter, over squared
 * paper. The logic lives in `useTareas`.
 */
import { TareaEstado } from '../../models/tarea_estado';
import { useScheme } from '../../theme/theme_hooks';
import { AreaRefrescable } from '../../widgets/comun/area_refrescable';
import { CargandoIndicador } from '../../widgets/comun/cargando_indicador';
import { ConectividadBadge } from '../../widgets/comun/conectividad_badge';
import { TopBarApp, TopBarTitle } from '../../widgets/comun/topbar_app';
import { FILTROS, filtrarTareas, GLYPH, type TareaFiltro } from './tarea_formato';
import { EmptyState, FiltroChip, NotebookBackground, TareaCard } from './tareas_partes';
import { useTareas } from './use_tareas';

/**
 * Holds no state of its own: each render derives the counts and the visible cards from what
 * `useTareas` returns. While the first load runs, neither the chips nor the refresh area is drawn,
 * so no filter can be chosen and no pull started.
 */
export function TareasScreen() {
  const l = useTareas();
  const s = useScheme();
  const dark = s.brightness === 'dark';
  const cargando = l.valor.estado === 'cargando';
  // A first read that failed counts as an empty list.
  const estado = l.valor.estado === 'datos' ? l.valor.valor : null;
  // With `estado` null the list is empty and the four counts are 0, which leads to the empty state
  // and not to the spinner. The refresh area is drawn there too, so the user can pull to try
  // again.
  const tareas = estado?.tareas ?? [];
  // Counted from the provider's lists and not from `visibles`, so choosing a filter changes the
  // cards but not the numbers. The `Record` type makes the compiler demand an entry for every
  // filter.
  const cuentas: Record<TareaFiltro, number> = {
    todas: tareas.length,
    pendientes: estado?.pendientes.length ?? 0,
    sincronizando: estado?.sincronizando.length ?? 0,
    completadas: estado?.completadas.length ?? 0,
  };
  // Only the cards depend on the filter: with one pending task among three, "Pendientes" leaves
  // one card here while `cuentas.todas` stays 3.
  const visibles = filtrarTareas(tareas, l.filtro);

  // The toolbar and the spinner box are positioned so that they paint over the background, which
  // comes before them. The list is at least one pixel taller than its area, so even a single card
  // can scroll. A card's draft mark also requires the pending state, because `conBorrador` is read
  // separately and may still hold a task that has just been answered.
  return (
    <div
      data-testid="tareas-screen"
      style={{ position: 'relative', display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <TopBarApp
        title={<TopBarTitle icon={GLYPH.tarea} text="Tareas" />}
        centerTitle
        actions={[<ConectividadBadge key="badge" />, <span key="hueco" style={{ width: 8 }} />]}
      />
      <div style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <NotebookBackground dark={dark} />
        {cargando ? (
          <div
            style={{
              position: 'relative',
              flex: 1,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <CargandoIndicador size={48} semanticsLabel="Cargando" />
          </div>
        ) : (
          <>
            <div
              role="toolbar"
              aria-label="Filtros"
              style={{
                position: 'relative',
                display: 'flex',
                gap: 8,
                overflowX: 'auto',
                padding: '12px 16px 0',
                flexShrink: 0,
              }}
            >
              {FILTROS.map(({ filtro, etiqueta }) => (
                <FiltroChip
                  key={filtro}
                  filtro={filtro}
                  etiqueta={etiqueta}
                  cuenta={cuentas[filtro]}
                  seleccionado={l.filtro === filtro}
                  onTap={() => l.elegirFiltro(filtro)}
                />
              ))}
            </div>
            <AreaRefrescable onRefresh={l.refrescar}>
              {visibles.length > 0 ? (
                <ul
                  aria-label="Tareas"
                  style={{
                    listStyle: 'none',
                    margin: 0,
                    padding: '12px 16px 24px',
                    minHeight: 'calc(100% + 1px)',
                    boxSizing: 'border-box',
                  }}
                >
                  {visibles.map((t) => (
                    <li key={t.citId} style={{ marginBottom: 10 }}>
                      <TareaCard
                        tarea={t}
                        conBorrador={t.estadoVisual === TareaEstado.pendiente && l.conBorrador.has(t.citId)}
                        onTap={() => l.abrir(t)}
                      />
                    </li>
                  ))}
                </ul>
              ) : (
                <EmptyState filtro={l.filtro} dark={dark} />
              )}
            </AreaRefrescable>
          </>
        )}
      </div>
    </div>
  );
}
