import type { CapacitorConfig } from '@capacitor/cli';
import { ID_APLICACION_TIENDA } from './src/config/tienda';

/**
 * The Android application: its id (the store's), its name, and the production bundle as its web
 * assets. The version name comes from package.json (android/app/build.gradle reads it).
 */
const config: CapacitorConfig = {
  appId: ID_APLICACION_TIENDA,
  appName: 'Velmora',
  webDir: 'dist',
  plugins: {
    LocalNotifications: { smallIcon: 'ic_stat_velmora' },
  },
};

export default config;
