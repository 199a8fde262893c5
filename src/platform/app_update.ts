import { Capacitor } from '@capacitor/core';

/**
 * The store's in-app update facility (Google Play): whether a newer version of this application
 * is published, its immediate (full-screen) update, and the application's page in the store
 * application.
 */
export type UpdateAvailability = 'unknown' | 'notAvailable' | 'available' | 'inProgress';

export interface AppUpdateInfo {
  availability: UpdateAvailability;
  /** The store allows the immediate update for this version. */
  immediateAllowed: boolean;
}

/** How an immediate update ended: `ok` when the user accepted it and it went on. */
export type ImmediateUpdateResult =
  'ok' | 'canceled' | 'failed' | 'notAvailable' | 'notAllowed' | 'infoMissing';

export interface AppUpdate {
  /** Asks the store whether an update exists. Fails when the store cannot be asked. */
  check(): Promise<AppUpdateInfo>;
  /** Runs the immediate update and answers how it ended. Fails when it cannot be started. */
  performImmediateUpdate(): Promise<ImmediateUpdateResult>;
  /**
   * Opens this application's page in the store application. False when there is no store
   * application to open it with (the caller falls back to the store's web page).
   */
  openStorePage(packageName: string): Promise<boolean>;
}

const AVAILABILITY: Record<number, UpdateAvailability> = {
  0: 'unknown',
  1: 'notAvailable',
  2: 'available',
  3: 'inProgress',
};

const RESULT: Record<number, ImmediateUpdateResult> = {
  0: 'ok',
  1: 'canceled',
  2: 'failed',
  3: 'notAvailable',
  4: 'notAllowed',
  5: 'infoMissing',
};

/** Android: `@capawesome/capacitor-app-update` over Play Core's in-app updates. */
export class CapacitorAppUpdate implements AppUpdate {
  // The plugin object answers every property, `then` included: read it from the module, never
  // resolve to it.
  private module() {
    return import('@capawesome/capacitor-app-update');
  }
  async check(): Promise<AppUpdateInfo> {
    const i = await (await this.module()).AppUpdate.getAppUpdateInfo();
    return {
      availability: AVAILABILITY[i.updateAvailability] ?? 'unknown',
      immediateAllowed: i.immediateUpdateAllowed === true,
    };
  }
  async performImmediateUpdate(): Promise<ImmediateUpdateResult> {
    const r = await (await this.module()).AppUpdate.performImmediateUpdate();
    return RESULT[r.code] ?? 'failed';
  }
  async openStorePage(packageName: string): Promise<boolean> {
    try {
      // Fails when no application on the phone handles the store's link.
      await (await this.module()).AppUpdate.openAppStore({ androidPackageName: packageName });
      return true;
    } catch {
      return false;
    }
  }
}

/** A plain browser and Node tools: no store, so never an update; no store application either. */
export class NoAppUpdate implements AppUpdate {
  async check(): Promise<AppUpdateInfo> {
    return { availability: 'notAvailable', immediateAllowed: false };
  }
  async performImmediateUpdate(): Promise<ImmediateUpdateResult> {
    return 'notAvailable';
  }
  async openStorePage(): Promise<boolean> {
    return false;
  }
}

export function createAppUpdate(): AppUpdate {
  return Capacitor.isNativePlatform() ? new CapacitorAppUpdate() : new NoAppUpdate();
}

CapacitorAppUpdate satisfies new () => AppUpdate;
NoAppUpdate satisfies new () => AppUpdate;
