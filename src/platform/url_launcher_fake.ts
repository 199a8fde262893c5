import { launchableUrl, type UrlLauncher } from './url_launcher';

/**
 * The URL launcher for tests: applies the real scheme rule, records the addresses launched
 * (normalised) and the ones refused, and answers `available` for the launched ones (false: no
 * application could open it).
 */
export class FakeUrlLauncher implements UrlLauncher {
  /** Addresses that passed the scheme rule, normalised, in order. */
  readonly opened: string[] = [];
  /** Addresses refused by the scheme rule, as given. */
  readonly refused: string[] = [];
  available = true;

  async open(url: string): Promise<boolean> {
    const href = launchableUrl(url);
    if (href === null) {
      this.refused.push(url);
      return false;
    }
    this.opened.push(href);
    return this.available;
  }
}
