/**
 * `npm run android:sync`: the production build, then `cap sync android`, which copies the bundle
 * into the Android project and lists the installed Capacitor plugins in its Gradle files.
 *
 * The Capacitor CLI needs Node 22 or later while the project runs on Node 20: when this Node is older,
 * the CLI runs on Node `ANDROID_NODE_VERSION` from the npm registry (the package `node`, through
 * `npx`, kept in npm's cache). It is not a development dependency: that package links itself as
 * `node_modules/.bin/node`, which npm puts first on the PATH of every install script and every
 * script, so native modules would be built for, and the tests started under, the wrong Node.
 *
 * Firebase's project settings (`google-services.json`) are a deployment file and never committed:
 * when VELMORA_GOOGLE_SERVICES_JSON names one, it is copied to android/app/google-services.json.
 * Without it the project syncs all the same, and a build of it has no push messages or crash reports.
 */
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = join(import.meta.dirname, '..');

/** The Node release the Capacitor CLI runs on when this one is older than 22. */
export const ANDROID_NODE_VERSION = '22.24.0';
export const CAPACITOR_CLI = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
export const GOOGLE_SERVICES_TARGET = join(root, 'android', 'app', 'google-services.json');

function run(label: string, command: string, args: string[]): void {
  console.log(`[android:sync] ${label}`);
  const r = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: process.env });
  if (r.error) throw r.error;
  if (r.status !== 0) throw new Error(`${label} failed (exit ${r.status ?? r.signal})`);
}

/**
 * Copies the deployment's google-services.json into the Android project. A path that is set but
 * does not hold a JSON file with Firebase's project settings fails the sync: a build without push
 * would otherwise go out unnoticed.
 */
export function copyGoogleServices(source: string | undefined, target = GOOGLE_SERVICES_TARGET): boolean {
  if (!source) return false;
  if (!existsSync(source)) throw new Error(`VELMORA_GOOGLE_SERVICES_JSON: no file at ${source}`);
  let json: { project_info?: unknown; client?: unknown };
  try {
    json = JSON.parse(readFileSync(source, 'utf8'));
  } catch {
    throw new Error(`VELMORA_GOOGLE_SERVICES_JSON: ${source} is not JSON`);
  }
  if (typeof json !== 'object' || json === null || !json.project_info || !Array.isArray(json.client)) {
    throw new Error(`VELMORA_GOOGLE_SERVICES_JSON: ${source} holds no Firebase project settings`);
  }
  copyFileSync(source, target);
  return true;
}

function main(): void {
  run('production build', process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build']);
  if (copyGoogleServices(process.env.VELMORA_GOOGLE_SERVICES_JSON)) {
    console.log('[android:sync] google-services.json copied into android/app');
  } else {
    console.log('[android:sync] VELMORA_GOOGLE_SERVICES_JSON not set: the build will have no Firebase');
  }
  if (Number(process.versions.node.split('.')[0]) >= 22) {
    run('cap sync android', process.execPath, [CAPACITOR_CLI, 'sync', 'android']);
  } else {
    run(`cap sync android (Node ${ANDROID_NODE_VERSION})`, 'npx', [
      '--yes',
      `--package=node@${ANDROID_NODE_VERSION}`,
      '--',
      'node',
      CAPACITOR_CLI,
      'sync',
      'android',
    ]);
  }
}

if (process.argv[1] && import.meta.filename === resolve(process.argv[1])) {
  try {
    main();
  } catch (e) {
    console.error(`[android:sync] ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  }
}
