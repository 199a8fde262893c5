/**
 * The frame of a field screen: the page over the whole route in the low surface colour, its top
 * bar with the centred icon and title (and, when asked, the connectivity badge), the content
 * below; and the centred indicator a screen shows while it loads.
 */
import type { ReactNode } from 'react';
import { cssColor } from '../../theme/color';
import { useAppColors, useScheme } from '../../theme/theme_hooks';
import { CargandoIndicador } from './cargando_indicador';
import { ConectividadBadge } from './conectividad_badge';
import { TopBarApp, TopBarTitle } from './topbar_app';

export interface MarcoPantallaProps {
  testId: string;
  icono: number;
  titulo: string;
  /** The connectivity badge at the end of the top bar. */
  conBadge?: boolean;
  children: ReactNode;
}

export function MarcoPantalla({ testId, icono, titulo, conBadge = false, children }: MarcoPantallaProps) {
  const scheme = useScheme();
  const colores = useAppColors();
  return (
    <div
      data-testid={testId}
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
        title={<TopBarTitle icon={icono} text={titulo} />}
        actions={
          conBadge ? [<ConectividadBadge key="badge" />, <span key="gap" style={{ width: 8 }} />] : undefined
        }
      />
      {children}
    </div>
  );
}

/** The indicator in the middle of the space left under the top bar. */
export function CargandoPantalla() {
  return (
    <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CargandoIndicador size={48} semanticsLabel="Cargando" />
    </div>
  );
}
