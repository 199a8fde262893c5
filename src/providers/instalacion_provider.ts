import { atom } from 'jotai/vanilla';
import type { ClienteInstalacionModel } from '../models/cliente_instalacion_model';
import { registerSingletonReset } from '../utils/singletons';
import { appStore } from './app_store';

/**
 * The installation the home screen's cards show; none at creation. Set by the client and
 * installation choice and by the home screen, cleared by their sign-outs:
 * `appStore.set(instalacionProvider, x)`.
 */
export const instalacionProvider = atom<ClienteInstalacionModel | null>(null);

registerSingletonReset(() => {
  appStore.set(instalacionProvider, null);
});
