/**
 * The native messaging plugin, registered by its name without a web implementation.
 *
 * The plugin's own JavaScript entry would bring its web side (the Firebase JavaScript SDK) into
 * the browser bundle, although a browser never receives push here (see `InertPush`). Only the
 * plugin's types are taken from its package; on Android the native side answers under this name.
 */
import { registerPlugin } from '@capacitor/core';
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';

export const FirebaseMessaging = registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging');
