/** The settings tab's content for the home screen; its module is loaded when the tab is first built. */
import { lazy, type ReactNode, Suspense } from 'react';
import type { ConfiguracionScreenProps } from './configuracion_screen';

const ConfiguracionScreen = lazy(() =>
  import('./configuracion_screen').then((m) => ({ default: m.ConfiguracionScreen })),
);

/** The settings screen as the home screen's third tab (inside the home screen's route). */
export function configuracionScreen(props: ConfiguracionScreenProps): ReactNode {
  return (
    <Suspense fallback={null}>
      <ConfiguracionScreen {...props} />
    </Suspense>
  );
}
