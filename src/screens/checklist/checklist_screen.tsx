/**
 * The home screen's checklist tab: every zone checklist of the installation as a card, those with
 * fixed hours ("Programados") apart from the others ("Sin horario"), and within each list those
 * that apply today above a collapsed section of the others. The logic lives in
 * `useChecklistScreen`; this file only draws.
 */
import ButtonBase from '@mui/material/ButtonBase';
import { type ReactNode, useState } from 'react';
import { AppIcon } from '../../theme/app_icon';
import { textStyleCss } from '../../theme/app_theme';
import { cssColor, withAlpha } from '../../theme/color';
import { useScheme, useTextTheme } from '../../theme/theme_hooks';
import { AreaRefrescable } from '../../widgets/comun/area_refrescable';
import { CargandoIndicador } from '../../widgets/comun/cargando_indicador';
import { AbiertoCard, type CkItem, LeyendaSlots, ProgramadoCard } from './checklist_cards';
import { useChecklistScreen } from './use_checklist_screen';

/**
 * Both texts are exported and cover different cases: this one shows when the hook returns no items
 * at all, the next one when a list has cards but none of them has disponibleHoy set.
 */
export const TEXTO_SIN_CHECKLISTS = 'No hay checklists disponibles';
export const TEXTO_NADA_HOY = 'Nada programado para hoy';

/**
 * Picks the Spanish singular for exactly 1 and the plural for the rest, so 1 gives "1 checklist
 * programado para otro día" and 3 gives "3 checklists programados para otros días". The section
 * that uses it is only drawn with at least one item, so a count of 0 does not reach the screen.
 */
export function subtituloNoAplican(n: number): string {
  return n === 1 ? '1 checklist programado para otro día' : `${n} checklists programados para otros días`;
}

/**
 * Chooses one of four bodies, in this order: spinner, empty message, two tabs, or a single list.
 * The loading test comes first so that an item list that is still empty is not announced as "no
 * checklists" before loading ends.
 */
export function ChecklistScreen() {
  const t = useChecklistScreen();
  const s = useScheme();
  // Index of the open tab, 0 for "Programados" and 1 for "Sin horario". It is held here and not in
  // the tab bar, so the choice survives when the bar is unmounted, for instance while the spinner
  // replaces it.
  const [pagina, setPagina] = useState(0);

  let contenido: ReactNode;
  if (t.cargando) {
    contenido = (
      <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CargandoIndicador size={48} semanticsLabel="Cargando" />
      </div>
    );
  } else if (t.items.length === 0) {
    // The empty state still sits inside the refresh area, so the user can ask for a new load from
    // here. The minimum height of 100% makes the block fill that area, which is what lets the icon
    // and text centre vertically.
    contenido = (
      <AreaRefrescable onRefresh={t.refrescar}>
        <div
          style={{
            minHeight: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 12,
          }}
        >
          <AppIcon code={0xe6b1} size={56} color={0xffbdbdbd} />
          <span>{TEXTO_SIN_CHECKLISTS}</span>
        </div>
      </AreaRefrescable>
    );
  } else {
    // cztControlHora splits the items into two complementary lists, so each item lands in exactly
    // one of them and keeps its relative order. The same flag later selects the card type in
    // tarjeta, so the two places have to agree.
    const programados = t.items.filter((i) => i.zona.cztControlHora);
    const otros = t.items.filter((i) => !i.zona.cztControlHora);
    // Tabs are drawn only when both kinds exist. With 4 scheduled and 0 open checklists the else
    // branch shows one plain list, which avoids a tab that would open on nothing.
    if (programados.length > 0 && otros.length > 0) {
      // The bar keeps its height through flexShrink 0 and the panel takes the rest. The panel
      // needs minHeight 0, because a flex item otherwise refuses to shrink below its content and a
      // long list would push past the screen.
      contenido = (
        <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          <div
            role="tablist"
            aria-label="Checklists"
            style={{
              display: 'flex',
              background: cssColor(s.surface),
              borderBottom: `1px solid ${cssColor(s.outlineVariant)}`,
              flexShrink: 0,
            }}
          >
            <CkTab
              titulo="Programados"
              cuenta={programados.length}
              activa={pagina === 0}
              onTap={() => setPagina(0)}
            />
            <CkTab
              titulo="Sin horario"
              cuenta={otros.length}
              activa={pagina === 1}
              onTap={() => setPagina(1)}
            />
          </div>
          <div role="tabpanel" style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
            {pagina === 0 ? (
              <ListaChecklist
                items={programados}
                leyenda
                onGuardado={t.recargarLocal}
                onRefresh={t.refrescar}
              />
            ) : (
              <ListaChecklist items={otros} onGuardado={t.recargarLocal} onRefresh={t.refrescar} />
            )}
          </div>
        </div>
      );
    } else {
      // One of the two lists is empty here, so t.items already is the other one and can be passed
      // on unfiltered.
      contenido = <ListaChecklist items={t.items} onGuardado={t.recargarLocal} onRefresh={t.refrescar} />;
    }
  }
  return (
    <div
      data-testid="checklist-screen"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
    >
      {contenido}
    </div>
  );
}

/**
 * Holds no state of its own: the parent passes activa and changes it through onTap. The bottom
 * border is 3px wide in both states and merely turns transparent when inactive, so switching tabs
 * does not shift the label.
 */
function CkTab({
  titulo,
  cuenta,
  activa,
  onTap,
}: {
  titulo: string;
  cuenta: number;
  activa: boolean;
  onTap: () => void;
}) {
  const s = useScheme();
  return (
    <ButtonBase
      role="tab"
      aria-selected={activa}
      onClick={onTap}
      style={{
        flex: 1,
        height: 46,
        gap: 6,
        fontSize: 13,
        fontWeight: activa ? 700 : 500,
        color: cssColor(activa ? s.primary : s.onSurfaceVariant),
        borderBottom: `3px solid ${activa ? cssColor(s.primary) : 'transparent'}`,
      }}
    >
      {titulo}
      <span
        style={{
          fontSize: 11,
          fontWeight: 700,
          color: cssColor(s.onSecondaryContainer),
          background: cssColor(s.secondaryContainer),
          borderRadius: 10,
          padding: '2px 7px',
        }}
      >
        {cuenta}
      </span>
    </ButtonBase>
  );
}

/**
 * Builds the card for one item, for both the main list and the collapsed section. disponible
 * reaches only AbiertoCard; for a scheduled item the argument has no effect. The key is czcId, so
 * ids must be unique within a list for React to match cards to items across reloads.
 */
function tarjeta(item: CkItem, onGuardado: () => void, disponible: boolean) {
  return item.zona.cztControlHora ? (
    <ProgramadoCard key={item.zona.czcId} item={item} onGuardado={onGuardado} />
  ) : (
    <AbiertoCard key={item.zona.czcId} item={item} onGuardado={onGuardado} disponible={disponible} />
  );
}

/**
 * Draws one list in two parts by disponibleHoy. The callers pass at least one item, so when
 * nothing applies today the collapsed section below the message has at least one entry.
 */
function ListaChecklist({
  items,
  leyenda = false,
  onGuardado,
  onRefresh,
}: {
  items: readonly CkItem[];
  leyenda?: boolean;
  onGuardado: () => void;
  onRefresh: () => Promise<void>;
}) {
  const s = useScheme();
  // Both filters keep the incoming order. With 5 items of which 2 apply today, the 2 cards come
  // first and the section counts 3.
  const hoy = items.filter((i) => i.disponibleHoy);
  const otroDia = items.filter((i) => !i.disponibleHoy);
  return (
    <AreaRefrescable onRefresh={onRefresh}>
      <div
        style={{
          padding: 16,
          display: 'flex',
          flexDirection: 'column',
          gap: 10,
          minHeight: '100%',
          boxSizing: 'border-box',
        }}
      >
        {leyenda ? <LeyendaSlots /> : null}
        {hoy.length > 0 ? (
          <>
            {hoy.map((i) => tarjeta(i, onGuardado, true))}
            {otroDia.length > 0 ? <SeccionNoAplicanHoy items={otroDia} onGuardado={onGuardado} /> : null}
          </>
        ) : (
          <div
            style={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 12,
              paddingTop: 32,
            }}
          >
            <AppIcon code={0xe614} size={48} color={withAlpha(s.onSurfaceVariant, 140)} />
            <span style={{ color: cssColor(s.onSurfaceVariant) }}>{TEXTO_NADA_HOY}</span>
            <div style={{ alignSelf: 'stretch' }}>
              <SeccionNoAplicanHoy items={otroDia} onGuardado={onGuardado} />
            </div>
          </div>
        )}
      </div>
    </AreaRefrescable>
  );
}

function SeccionNoAplicanHoy({ items, onGuardado }: { items: readonly CkItem[]; onGuardado: () => void }) {
  const s = useScheme();
  const tt = useTextTheme();
  // Starts closed, and the cards are mounted only while it is open. The state is local, so it
  // returns to closed whenever the section is unmounted, as happens when the loading spinner takes
  // the list's place.
  const [abierta, setAbierta] = useState(false);
  return (
    <section
      aria-label="No aplican hoy"
      style={{
        borderRadius: 16,
        background: cssColor(withAlpha(s.surfaceContainerHighest, 70)),
        overflow: 'hidden',
      }}
    >
      <ButtonBase
        aria-expanded={abierta}
        onClick={() => setAbierta((a) => !a)}
        style={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: '12px 16px',
          justifyContent: 'flex-start',
        }}
      >
        <AppIcon code={0xf238} size={22} color={s.onSurfaceVariant} />
        <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', flex: 1 }}>
          <span style={{ ...textStyleCss(tt.titleSmall), fontWeight: 700 }}>No aplican hoy</span>
          <span style={{ ...textStyleCss(tt.labelSmall), color: cssColor(s.onSurfaceVariant) }}>
            {subtituloNoAplican(items.length)}
          </span>
        </span>
        <AppIcon code={abierta ? 0xe5ce : 0xe5cf} />
      </ButtonBase>
      {abierta ? (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10, padding: '0 12px 12px' }}>
          {items.map((i) => tarjeta(i, onGuardado, false))}
        </div>
      ) : null}
    </section>
  );
}
