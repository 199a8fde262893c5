/**
 * The start-up benchmark's floor: what the toolkit and the theme cost by themselves. A sign-in
 * form of MUI's own components (two text fields, an icon button, a button) in the application's
 * theme, built by the app's build configuration into a bundle of its own, with no splash, no
 * services, no navigation and no animation library.
 */
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppThemeProvider } from '../../src/theme/app_theme_provider';

const root = document.getElementById('root');
if (root)
  createRoot(root).render(
    <StrictMode>
      <AppThemeProvider>
        <form
          aria-label="Iniciar sesión"
          style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: 24 }}
        >
          <TextField label="Usuario" />
          <TextField label="Contraseña" type="password" />
          <IconButton aria-label="Mostrar contraseña">×</IconButton>
          <Button variant="contained" type="submit">
            Ingresar
          </Button>
        </form>
      </AppThemeProvider>
    </StrictMode>,
  );
