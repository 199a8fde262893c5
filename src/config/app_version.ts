import { registerSingletonReset } from '../utils/singletons';

let _version = '';

/**
 * The application's version name. The entry point reads it from the package information before
 * the interface starts and sets it here; sign-in and re-validation send it ("version_apk"), the
 * sign-in frame's footer and the settings screen show it. Empty until set.
 */
export function appVersion(): string {
  return _version;
}

export function setAppVersion(version: string): void {
  _version = version;
}

registerSingletonReset(() => {
  _version = '';
});
