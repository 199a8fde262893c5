/**
 * The Capacitor packages as installed: every copy of `@capacitor/core` in the tree, and each
 * Capacitor package's version and its peer range on the core. The app must bundle exactly one
 * core, and every plugin must accept it, or a plugin registers on a second copy that the native
 * bridge never answers.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface InstalledPackage {
  name: string;
  version: string;
  /** Folder of the package, relative to the project. */
  path: string;
  peerCore?: string;
}

function readPackage(dir: string, root: string): InstalledPackage | null {
  const file = join(dir, 'package.json');
  if (!existsSync(file)) return null;
  const json = JSON.parse(readFileSync(file, 'utf8')) as {
    name?: string;
    version?: string;
    peerDependencies?: Record<string, string>;
  };
  if (typeof json.name !== 'string' || typeof json.version !== 'string') return null;
  return {
    name: json.name,
    version: json.version,
    path: dir.slice(root.length + 1),
    peerCore: json.peerDependencies?.['@capacitor/core'],
  };
}

/** Every package folder under `node_modules`, nested copies included. */
export function installedPackages(root: string): InstalledPackage[] {
  const out: InstalledPackage[] = [];
  const walk = (modules: string) => {
    if (!existsSync(modules)) return;
    for (const entry of readdirSync(modules)) {
      if (entry.startsWith('.')) continue;
      const dirs = entry.startsWith('@')
        ? readdirSync(join(modules, entry)).map((n) => join(modules, entry, n))
        : [join(modules, entry)];
      for (const dir of dirs) {
        const pkg = readPackage(dir, root);
        if (pkg) out.push(pkg);
        walk(join(dir, 'node_modules'));
      }
    }
  };
  walk(join(root, 'node_modules'));
  return out;
}

const RUNTIME = new Set(['@capacitor/core', '@capacitor/android', '@capacitor/ios', '@capacitor/cli']);

/**
 * Packages of the Capacitor family: the core, its platforms and CLI, and every plugin that rests
 * on the core (helper libraries without a peer on the core keep their own version lines).
 */
export function capacitorPackages(all: InstalledPackage[]): InstalledPackage[] {
  return all.filter((p) => RUNTIME.has(p.name) || p.peerCore !== undefined);
}
