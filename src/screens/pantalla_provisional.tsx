/**
 * The frame of a field screen that is not built yet: a titled page with a back arrow when its
 * route was pushed over another one, and a line saying what it will show. It lets the navigation
 * that opens these screens (the inbox's links, the home screen) be built and tested now.
 */
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useNavigator, useRoute } from '../navigation/app_navigator';
import { AppIcon } from '../theme/app_icon';

const GLYPH_ATRAS = 0xe5c4;

export interface PantallaProvisionalProps {
  titulo: string;
  /** For tests: the page's `data-testid`. */
  testId: string;
  children?: ReactNode;
}

export function PantallaProvisional({ titulo, testId, children }: PantallaProvisionalProps) {
  const nav = useNavigator();
  const { route } = useRoute();
  // Pushed over another route: the first route of the stack has nothing to go back to.
  const conAtras = nav.routes[0] !== route;
  return (
    <main data-testid={testId} style={{ minHeight: '100%' }}>
      <header style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 8px 8px 4px' }}>
        {conAtras ? (
          <IconButton aria-label="Atrás" onClick={() => nav.maybePop()}>
            <AppIcon code={GLYPH_ATRAS} />
          </IconButton>
        ) : null}
        <Typography component="h1" variant="titleLarge">
          {titulo}
        </Typography>
      </header>
      <section style={{ padding: 16 }}>{children}</section>
    </main>
  );
}
