/** The build flavours, in index order. */
export enum AppFlavor {
  dev = 0,
  qa = 1,
  pre = 2,
  prod = 3,
}

/** Text form of a flavour: "AppFlavor." followed by its name. */
export function appFlavorText(f: AppFlavor): string {
  return `AppFlavor.${AppFlavor[f]}`;
}

declare const __APP_FLAVOR__: string | undefined;

function buildFlavor(): AppFlavor {
  // Fixed at build time by the bundler's define; tools run under Node get this build's default.
  const name = typeof __APP_FLAVOR__ === 'string' ? __APP_FLAVOR__ : 'pre';
  const f = AppFlavor[name as keyof typeof AppFlavor];
  if (f === undefined) throw new Error(`unknown build flavour: ${name}`);
  return f;
}

const DISPLAY: Record<AppFlavor, string> = {
  [AppFlavor.dev]: 'DESARROLLO',
  [AppFlavor.qa]: 'QA',
  [AppFlavor.pre]: 'PRE',
  [AppFlavor.prod]: 'PROD',
};

const BANNER: Record<AppFlavor, number | null> = {
  [AppFlavor.dev]: 0xff1565c0,
  [AppFlavor.qa]: 0xffe65100,
  [AppFlavor.pre]: 0xff6a1b9a,
  [AppFlavor.prod]: null,
};

export class AppConfig {
  static readonly flavor: AppFlavor = buildFlavor();

  static get isProd(): boolean {
    return AppConfig.flavor === AppFlavor.prod;
  }
  static get displayName(): string {
    return DISPLAY[AppConfig.flavor];
  }
  /** ARGB banner colour; null for production. */
  static get bannerColor(): number | null {
    return BANNER[AppConfig.flavor];
  }
  static displayNameOf(f: AppFlavor): string {
    return DISPLAY[f];
  }
  static bannerColorOf(f: AppFlavor): number | null {
    return BANNER[f];
  }
}
