/**
 * The committed Android project (android/), checked without the Android SDK: its identity, the
 * plugins the sync listed, well-formed XML, the manifest's permissions and <queries> against what
 * the platform modules use, the backup rules against where each plugin keeps its files, and our
 * intents plugin compiled with javac against stand-ins of the Android and Capacitor classes.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import ts from 'typescript';
import { afterAll, describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';
import { ID_APLICACION_TIENDA } from '../src/config/tienda';
import { WEB_PACKAGE_NAME } from '../src/platform/device';
import { ADJUNTOS_DIR } from '../src/platform/media_picker';
import { IMAGENES_DIR } from '../src/services/image_compress_service';
import {
  ACTION_APPLICATION_DETAILS_SETTINGS,
  ACTION_IGNORE_BATTERY_OPTIMIZATION_SETTINGS,
  ACTION_MAIN,
  AUTOSTART,
  FLAG_ACTIVITY_NEW_TASK,
} from '../src/services/oem_settings_service';
import { copyGoogleServices } from './android_sync';

const root = join(import.meta.dirname, '..');
const android = join(root, 'android');
const app = join(android, 'app');
const main = join(app, 'src', 'main');
/**
 * The folder spells out the Java package cl.velmora.app. The package line of MainActivity.java is
 * checked below, and both the plugin source and the javac run read from here, so a renamed app id
 * means moving this folder too.
 */
const javaDir = join(main, 'java', 'cl', 'velmora', 'app');

const read = (...p: string[]) => readFileSync(join(...p), 'utf8');

/**
 * Collects files depth first. `skip` is asked about files and folders alike, `keep` about files
 * only. A folder that does not exist yields an empty list instead of an error, so a caller whose
 * check would pass on nothing has to test the length itself.
 */
function walk(dir: string, keep: (path: string) => boolean, skip: (path: string) => boolean): string[] {
  if (!existsSync(dir)) return [];
  const out: string[] = [];
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    // Asked before the descent, so skipping a folder leaves out everything beneath it.
    if (skip(p)) continue;
    if (e.isDirectory()) out.push(...walk(p, keep, skip));
    else if (keep(p)) out.push(p);
  }
  return out;
}

/** Attributes of each `<tag …>` in XML text (comments removed first). */
function elements(xml: string, tag: string): Record<string, string>[] {
  const text = xml.replace(/<!--[\s\S]*?-->/g, '');
  // A pattern, not a parser: it sees double-quoted attributes only, keeps their namespace prefix
  // and ignores nesting. `<data android:scheme="https"/>` becomes { 'android:scheme': 'https' }.
  // An attribute that is absent reads as undefined, which some expectations below rely on.
  return [...text.matchAll(new RegExp(`<${tag}\\b([^>]*?)/?>`, 'g'))].map(([, attrs]) =>
    Object.fromEntries([...attrs.matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)].map(([, k, v]) => [k, v])),
  );
}

/** Bodies of each `<tag>…</tag>`. */
function blocks(xml: string, tag: string): string[] {
  const text = xml.replace(/<!--[\s\S]*?-->/g, '');
  // The lazy body stops at the first closing tag, so sibling blocks stay apart instead of merging
  // into one. Callers pass a body back to `elements` to look for tags inside that section only.
  return [...text.matchAll(new RegExp(`<${tag}\\b[^>]*>([\\s\\S]*?)</${tag}>`, 'g'))].map(([, b]) => b);
}

const manifest = read(main, 'AndroidManifest.xml');

const printer = ts.createPrinter({ removeComments: true });

/** Source text without its comments, so that only code counts. */
function code(path: string): string {
  // TSX has to be parsed as such, since an angle bracket can open a JSX element there and a type
  // assertion in plain TypeScript. The file is only parsed and printed again, so layout and quote
  // marks may differ from the source; patterns run on this text should accept both kinds of
  // quotes.
  const kind = path.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  return printer.printFile(
    ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest, false, kind),
  );
}

/** The app's sources (not tests, fakes or Node adapters) without comments, by path. */
const appSources = new Map(
  walk(
    join(root, 'src'),
    (p) => /\.tsx?$/.test(p) && !/\.test\.tsx?$|_fake\.ts$|_node\.ts$/.test(p),
    (p) => p.endsWith('test_support'),
  ).map((p) => [relative(root, p), code(p)]),
);
const platformText = [...appSources]
  .filter(([p]) => p.startsWith('src/platform/'))
  .map(([, t]) => t)
  .join('\n');

const PLUGIN_IMPORT =
  /['"](@capacitor\/[\w-]+|@capacitor-[\w-]+\/[\w-]+|@capawesome(?:-team)?\/[\w-]+|@aparajita\/[\w-]+)['"]/g;
/** Capacitor's own packages, which are no plugins of their own. */
const NOT_PLUGINS = new Set(['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios']);

/**
 * Every quoted package name counts, whether it stands in a plain import, a type import or a
 * dynamic one; the set folds repeated imports into one entry.
 */
const pluginsInUse = new Set(
  [...appSources.values()].flatMap((t) => [...t.matchAll(PLUGIN_IMPORT)].map((m) => m[1])),
);
// The pattern above matches these as well; left in, one that is imported would be reported by the
// manifest test as a plugin with unknown permissions.
for (const p of NOT_PLUGINS) pluginsInUse.delete(p);

describe('the Android project', () => {
  it('is the app of the build settings: id, name, version and web assets', () => {
    expect(capacitorConfig.appId).toBe(ID_APLICACION_TIENDA);
    expect(WEB_PACKAGE_NAME).toBe(ID_APLICACION_TIENDA);
    expect(capacitorConfig.webDir).toBe('dist');
    const gradle = read(app, 'build.gradle');
    // These are literal text matches, spacing and the equals sign included, so reformatting
    // build.gradle fails here even when its meaning is unchanged.
    expect(gradle).toContain(`applicationId "${capacitorConfig.appId}"`);
    expect(gradle).toContain(`namespace = "${capacitorConfig.appId}"`);
    // The version is package.json's, read when Gradle runs.
    expect(gradle).toMatch(/JsonSlurper\(\)\.parse\(file\('\.\.\/\.\.\/package\.json'\)\)/);
    expect(gradle).toMatch(/versionName appVersionName/);
    const strings = read(main, 'res', 'values', 'strings.xml');
    // Gives undefined for a string that is not in the file, so the comparison below fails with a
    // readable difference instead of throwing.
    const string = (n: string) => strings.match(new RegExp(`name="${n}">([^<]*)<`))?.[1];
    expect(string('app_name')).toBe(capacitorConfig.appName);
    expect(string('package_name')).toBe(capacitorConfig.appId);
    expect(read(javaDir, 'MainActivity.java')).toMatch(/^package cl\.velmora\.app;/);
  });

  it('lists every Capacitor plugin the app uses, as the sync writes them', () => {
    const pkg = JSON.parse(read(root, 'package.json')) as { dependencies: Record<string, string> };
    // Only `dependencies` counts: a plugin listed under devDependencies is reported as missing.
    const missingDeps = [...pluginsInUse].filter((p) => !(p in pkg.dependencies));
    expect(missingDeps).toEqual([]);
    // The sync's own rule: a dependency whose package.json declares an Android side.
    const native = Object.keys(pkg.dependencies).filter((d) => {
      const file = join(root, 'node_modules', d, 'package.json');
      return existsSync(file) && JSON.parse(readFileSync(file, 'utf8')).capacitor?.android !== undefined;
    });
    // One direction only. A native dependency that no source imports is allowed, but it still has
    // to appear in both Gradle lists compared below.
    for (const p of pluginsInUse) expect(native, `${p} has no Android side`).toContain(p);
    const id = (p: string) => p.replace(/^@/, '').replace('/', '-');
    const included = [...read(android, 'capacitor.settings.gradle').matchAll(/^include ':([\w.-]+)'/gm)]
      .map((m) => m[1])
      .filter((n) => n !== 'capacitor-android');
    const implemented = [
      ...read(app, 'capacitor.build.gradle').matchAll(/implementation project\(':([\w.-]+)'\)/g),
    ].map((m) => m[1]);
    // Sorted because the order of the entries does not matter, but kept as arrays so that a plugin
    // listed twice fails.
    expect(included.sort()).toEqual(native.map(id).sort());
    expect(implemented.sort()).toEqual(native.map(id).sort());
  });

  it('has only well-formed XML', () => {
    const files = walk(
      android,
      (p) => p.endsWith('.xml'),
      (p) => /[/\\](build|\.gradle|\.idea|public)$/.test(p),
    );
    // Guards the check itself: a moved folder would make `walk` return nothing, and the XML tool
    // would then have no files to complain about.
    expect(files.length).toBeGreaterThan(5);
    // Java runs a single source file directly, so no compile step is needed. All the files go to
    // one process, which spares a JVM start for each.
    const r = spawnSync('java', [join(root, 'tools', 'android', 'XmlWellFormed.java'), ...files], {
      encoding: 'utf8',
    });
    // Comes first because a program that could not be started leaves no output to compare; this
    // way the message names the package to install. The output is compared before the exit status
    // so that a failure shows the tool's own words.
    expect(r.error, 'java (Debian: apt-get install default-jdk-headless)').toBeUndefined();
    expect(r.stdout + r.stderr).toBe('');
    expect(r.status).toBe(0);
  });

  it('names only resources that exist: the notification icons and the XML the manifest points at', () => {
    // The app's sources refer to icons as text, which no Android build verifies, so they are
    // searched along with the manifest. Only the manifest is searched for xml resources.
    const refs = new Set(
      [
        ...[...appSources.values()].join('\n').matchAll(/@(drawable|mipmap)\/(\w+)/g),
        ...manifest.matchAll(/@(drawable|mipmap|xml)\/(\w+)/g),
      ].map((m) => `${m[1]}/${m[2]}`),
    );
    expect(refs).toContain('drawable/ic_stat_velmora');
    const res = join(main, 'res');
    const present = new Set(
      walk(
        res,
        () => true,
        () => false,
      ).map((p) => {
        const [folder, file] = relative(res, p).split(/[/\\]/);
        // Drops the folder's qualifier and the file's extension: drawable-hdpi/ic_stat_velmora.png
        // counts as drawable/ic_stat_velmora. One density or variant is therefore enough for a
        // reference to be satisfied.
        return `${folder.split('-')[0]}/${file.replace(/\.(xml|png|webp)$/, '')}`;
      }),
    );
    expect([...refs].filter((r) => !present.has(r))).toEqual([]);
    // The capacitor config's default small icon is the same drawable.
    const ln = (capacitorConfig.plugins?.LocalNotifications ?? {}) as { smallIcon?: string };
    // With no small icon configured this looks for 'drawable/undefined' and fails, so the setting
    // cannot vanish unnoticed.
    expect(present).toContain(`drawable/${ln.smallIcon}`);
  });
});

/**
 * What each platform module asks of Android, found in its source. A permission in the manifest is
 * there because one of these is in use, and each one in use has its permissions there.
 */
const USES: { what: string; plugin?: string; used: RegExp; permissions: string[] }[] = [
  { what: 'native HTTP to the back office', used: /\bCapacitorHttp\b/, permissions: ['INTERNET'] },
  {
    what: 'connectivity',
    plugin: '@capacitor/network',
    used: /@capacitor\/network/,
    permissions: ['ACCESS_NETWORK_STATE'],
  },
  { what: 'the live camera in the WebView', used: /getUserMedia\(/, permissions: ['CAMERA'] },
  {
    what: 'photos with the camera plugin',
    plugin: '@capacitor/camera',
    used: /Camera\.takePhoto\(/,
    permissions: ['CAMERA'],
  },
  {
    // Android 7 to 9: the camera plugin asks for its storage pair before it opens the gallery.
    what: 'the gallery picker',
    plugin: '@capacitor/camera',
    used: /Camera\.chooseFromGallery\(/,
    permissions: ['READ_EXTERNAL_STORAGE max 28', 'WRITE_EXTERNAL_STORAGE max 28'],
  },
  {
    what: 'fine and approximate positions',
    plugin: '@capacitor/geolocation',
    used: /@capacitor\/geolocation/,
    permissions: ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION'],
  },
  {
    what: 'local notifications, put back after a reboot',
    plugin: '@capacitor/local-notifications',
    used: /@capacitor\/local-notifications/,
    permissions: ['POST_NOTIFICATIONS', 'RECEIVE_BOOT_COMPLETED'],
  },
  { what: 'exact alarms', used: /ExactNotificationSetting\(/, permissions: ['SCHEDULE_EXACT_ALARM'] },
  {
    what: 'push messages',
    plugin: '@capacitor-firebase/messaging',
    used: /FirebaseMessaging/,
    permissions: ['POST_NOTIFICATIONS'],
  },
  {
    what: 'haptic feedback',
    plugin: '@capacitor/haptics',
    used: /@capacitor\/haptics/,
    permissions: ['VIBRATE'],
  },
];
/** Plugins that need no permission of their own for what the app does with them. */
const NO_PERMISSION = new Set([
  '@capacitor/app',
  '@capacitor/app-launcher',
  '@capacitor/device',
  '@capacitor/filesystem',
  '@capacitor/preferences',
  '@capacitor-community/sqlite',
  '@aparajita/capacitor-secure-storage',
  '@capacitor-firebase/crashlytics',
  '@capawesome-team/capacitor-file-opener',
  '@capawesome/capacitor-app-update',
  // Documents through the system's document picker (no storage permission).
  '@capawesome/capacitor-file-picker',
]);

describe('the manifest', () => {
  it('declares each permission a platform module uses, and no other', () => {
    // A plugin must be either in NO_PERMISSION or named by an entry of USES. Adding a new plugin
    // fails here until someone has decided which permissions it needs.
    const unclassified = [...pluginsInUse].filter(
      (p) => !NO_PERMISSION.has(p) && !USES.some((u) => u.plugin === p),
    );
    expect(unclassified, 'plugins whose permissions nobody has looked at').toEqual([]);
    // The patterns run on src/platform only, while the plugin list comes from all the app's
    // sources. A call that moves out of the platform layer therefore makes its entry look unused
    // and fails the next expectation.
    const inUse = USES.filter((u) => u.used.test(platformText));
    // The table is no dead letter: what it names is in the platform layer.
    expect(inUse.map((u) => u.what)).toEqual(USES.map((u) => u.what));
    // A set, because two uses can share a permission: CAMERA is named by the live camera and by
    // the camera plugin, yet the manifest declares it once.
    const expected = new Set(inUse.flatMap((u) => u.permissions));
    // Brings the manifest to the notation of USES: READ_EXTERNAL_STORAGE with maxSdkVersion 28
    // becomes 'READ_EXTERNAL_STORAGE max 28'. A changed or dropped limit thus fails like a missing
    // permission. A name outside android.permission keeps its full prefix.
    const declared = elements(manifest, 'uses-permission').map((a) => {
      const name = a['android:name'].replace(/^android\.permission\./, '');
      return a['android:maxSdkVersion'] ? `${name} max ${a['android:maxSdkVersion']}` : name;
    });
    expect(new Set(declared).size).toBe(declared.length);
    expect([...declared].sort()).toEqual([...expected].sort());
  });

  // Since Android 11 an app that targets it can resolve most other apps' screens only if <queries>
  // names them; without the entry an installed screen looks absent.
  it('lets the app see the screens it resolves and opens', () => {
    const queries = blocks(manifest, 'queries').join('\n');
    const packages = elements(queries, 'package').map((a) => a['android:name']);
    // One package can offer several autostart activities, so the table's packages are made unique.
    // The manifest's list is not, and has to name each package once.
    const autostart = [...new Set(Object.values(AUTOSTART).flatMap((list) => list.map((s) => s.package)))];
    expect(autostart.length).toBeGreaterThan(0);
    expect(packages.sort()).toEqual(autostart.sort());
    const intents = blocks(queries, 'intent').map((b) => ({
      action: elements(b, 'action')[0]?.['android:name'],
      scheme: elements(b, 'data')[0]?.['android:scheme'],
      mimeType: elements(b, 'data')[0]?.['android:mimeType'],
    }));
    // Unlike the package list, which must match exactly, this accepts further intents in the
    // manifest. An undefined scheme or mimeType stands for an intent that declares none.
    expect(intents).toEqual(
      expect.arrayContaining([
        { action: ACTION_APPLICATION_DETAILS_SETTINGS, scheme: 'package', mimeType: undefined },
        { action: ACTION_IGNORE_BATTERY_OPTIMIZATION_SETTINGS, scheme: undefined, mimeType: undefined },
        ...['https', 'http', 'mailto', 'market'].map((scheme) => ({
          action: 'android.intent.action.VIEW',
          scheme,
          mimeType: undefined,
        })),
        { action: 'android.intent.action.VIEW', scheme: 'content', mimeType: '*/*' },
      ]),
    );
  });

  it('shares attachments through the file provider the file opener uses', () => {
    const provider = elements(manifest, 'provider').find(
      (p) => p['android:name'] === 'androidx.core.content.FileProvider',
    );
    // biome-ignore lint/suspicious/noTemplateCurlyInString: the manifest's own placeholder, filled in by Gradle
    expect(provider?.['android:authorities']).toBe('${applicationId}.fileprovider');
    // FileProvider refuses to start when it is exported or does not grant URI permissions. Other
    // apps read a file through the temporary grant that comes with the intent.
    expect(provider?.['android:exported']).toBe('false');
    expect(provider?.['android:grantUriPermissions']).toBe('true');
    const opener = read(
      root,
      'node_modules/@capawesome-team/capacitor-file-opener/android/src/main/java/io/capawesome/capacitorjs/plugins/fileopener/FileOpener.java',
    );
    // The opener builds the authority at run time from the package name, so it has to equal what
    // the manifest's placeholder expands to. Reading the installed plugin's source makes an update
    // that changes the suffix fail here.
    expect(opener).toContain('getPackageName() + ".fileprovider"');
    // The copies live under Directory.Data (files/), documents to open under the cache.
    const paths = read(main, 'res', 'xml', 'file_paths.xml');
    expect(elements(paths, 'files-path')).toEqual([expect.objectContaining({ path: '.' })]);
    expect(elements(paths, 'cache-path')).toEqual([expect.objectContaining({ path: '.' })]);
  });

  it('runs the push service with the default channel the app creates and its icon', () => {
    const service = elements(manifest, 'service').map((s) => s['android:name']);
    expect(service).toContain('io.capawesome.capacitorjs.plugins.firebase.messaging.MessagingService');
    expect(blocks(manifest, 'service').join('\n')).toContain('com.google.firebase.MESSAGING_EVENT');
    // A meta-data entry carries either a plain value or a resource reference, so the map takes
    // whichever is present: the channel comes from the first, the icon from the second.
    const meta = Object.fromEntries(
      elements(manifest, 'meta-data').map((m) => [
        m['android:name'],
        m['android:value'] ?? m['android:resource'],
      ]),
    );
    const channel = meta['com.google.firebase.messaging.default_notification_channel_id'];
    expect(channel).toBe('velmora_channel');
    // The manifest's channel id and the one the app creates are two separate texts; were they to
    // drift apart, a push message without a channel of its own would not land in the app's
    // channel.
    expect(appSources.get('src/services/notificacion_service.ts')).toMatch(
      new RegExp(`id: ["']${channel}["']`),
    );
    expect(meta['com.google.firebase.messaging.default_notification_icon']).toBe('@drawable/ic_stat_velmora');
  });
});

/** A constant's text in a plugin's Android source. */
function pluginConstant(path: string, name: string): string {
  // Matches a Java constant as well as a Kotlin `const val`, as long as the equals sign follows
  // the name directly.
  const m = read(root, 'node_modules', path).match(new RegExp(`${name}\\s*=\\s*"([^"]+)"`));
  // The calls sit in the body of a `describe`, so this throws while the tests are being collected,
  // before any of them runs.
  if (!m) throw new Error(`${name} not found in ${path}`);
  return m[1];
}

describe('backup and device transfer', () => {
  // Shared preferences are stored as a file named after the store plus .xml, and the backup rules
  // address that file. Taking the name from the plugin keeps the required list in step with the
  // installed version.
  const secureStore = `${pluginConstant(
    '@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java',
    'SHARED_PREFERENCES',
  )}.xml`;
  const reminders = `${pluginConstant(
    '@capacitor/local-notifications/android/src/main/kotlin/com/capacitorjs/plugins/localnotifications/NotificationStorage.kt',
    'NOTIFICATION_STORE_ID',
  )}.xml`;
  // The SQLite plugin keeps its files in the app's database folder (Context.getDatabasePath).
  const sqlite = read(
    root,
    'node_modules/@capacitor-community/sqlite/android/src/main/java/com/getcapacitor/community/database/sqlite/SQLite/UtilsFile.java',
  );
  // The minimum every backup section has to exclude. The path '.' covers the whole database
  // domain, so further database files need no rule of their own.
  const required = [
    { domain: 'sharedpref', path: secureStore },
    { domain: 'sharedpref', path: reminders },
    { domain: 'database', path: '.' },
    { domain: 'file', path: ADJUNTOS_DIR },
    { domain: 'file', path: IMAGENES_DIR },
  ];
  // The trailing slash is dropped so that 'pictures/' in a rule equals 'pictures' in the list
  // above.
  const excludes = (xml: string) =>
    elements(xml, 'exclude').map((e) => ({ domain: e.domain, path: e.path.replace(/\/$/, '') }));

  it('is configured for every Android release the app runs on', () => {
    const application = elements(manifest, 'application')[0];
    expect(application['android:allowBackup']).toBe('true');
    // Android 11 and older read fullBackupContent, Android 12 and newer read dataExtractionRules,
    // so both attributes are needed to cover all releases.
    expect(application['android:fullBackupContent']).toBe('@xml/backup_rules');
    expect(application['android:dataExtractionRules']).toBe('@xml/data_extraction_rules');
    expect(sqlite).toContain('context.getDatabasePath(');
    expect(secureStore).toBe('WSSecureStorageSharedPreferences.xml');
    expect(reminders).toBe('NOTIFICATION_STORE.xml');
  });

  it('knows every folder of the app files the code writes pictures and documents to', () => {
    const code = [...appSources.values()].join('\n');
    // Persistent files go through Files.appFilesDir or the pickers' copies under Directory.Data.
    const dirs = [...code.matchAll(/appFilesDir\((\w+)\)/g)].map((m) => m[1]).filter((n) => n !== 'name');
    expect(dirs.length).toBeGreaterThan(0);
    // Each names a folder the rules below leave out.
    for (const d of dirs) expect(['ADJUNTOS_DIR', 'IMAGENES_DIR'], d).toContain(d);
    // Captures the text between the opening brace and `directory: Directory.Data`, so the path has
    // to be written before the directory in the call for the check below to see it.
    const dataWrites = [
      ...code.matchAll(/(?:writeFile|copy|rename|mkdir)\(\{([^}]*)directory: Directory\.Data/g),
    ];
    expect(dataWrites.length).toBeGreaterThan(0);
    // The check goes by the name of the variable, not its value: a write through any other name
    // fails until its folder is known to be excluded. For `tmp`, the last expectation confirms
    // that it starts inside ADJUNTOS_DIR.
    for (const [, args] of dataWrites)
      expect(args).toMatch(/\b(?:path|to): (?:ADJUNTOS_DIR|tmp|dest|name)\b/);
    expect(appSources.get('src/platform/media_picker.ts')).toMatch(/const tmp = `\$\{ADJUNTOS_DIR\}\//);
  });

  it('leaves out the secure store, the database, the attachments and the reminders', () => {
    const full = read(main, 'res', 'xml', 'backup_rules.xml');
    // A single include would turn the rules round: Android would then back up only what is
    // included. With none, everything is saved except the excludes.
    expect(elements(full, 'include')).toEqual([]);
    expect(excludes(full)).toEqual(expect.arrayContaining(required));
    const extraction = read(main, 'res', 'xml', 'data_extraction_rules.xml');
    // Android applies the two sections independently, one to cloud backups and one to
    // phone-to-phone transfers, so each needs the complete list.
    for (const section of ['cloud-backup', 'device-transfer']) {
      const b = blocks(extraction, section);
      expect(b, section).toHaveLength(1);
      expect(elements(b[0], 'include'), section).toEqual([]);
      expect(excludes(b[0]), section).toEqual(expect.arrayContaining(required));
    }
  });
});

describe('the intents plugin', () => {
  // The tests of this block share this folder: the javac test writes the classes here and the two
  // RefusalProbe tests run them. The compile test has to run first, so neither of those passes
  // when run alone.
  const out = mkdtempSync(join(tmpdir(), 'velmora-javac-'));
  afterAll(() => rmSync(out, { recursive: true, force: true }));
  const stubs = join(root, 'tools', 'android', 'stubs');
  const javaFiles = (dir: string) =>
    walk(
      dir,
      (p) => p.endsWith('.java'),
      () => false,
    );
  const plugin = read(javaDir, 'VelmoraIntentsPlugin.java');
  const web = read(root, 'src', 'platform', 'intents.ts');

  it('compiles with javac against the Android and Capacitor stand-ins', () => {
    // Any lint warning counts as an error. The probe is compiled in the same run because the later
    // tests start it from the output folder.
    const r = spawnSync(
      'javac',
      [
        '--release',
        '17',
        '-Xlint:all',
        '-Werror',
        '-d',
        out,
        ...javaFiles(stubs),
        ...javaFiles(javaDir),
        join(root, 'tools', 'android', 'RefusalProbe.java'),
      ],
      { encoding: 'utf8' },
    );
    expect(r.error, 'javac (Debian: apt-get install default-jdk-headless)').toBeUndefined();
    expect(r.stdout + r.stderr).toBe('');
    expect(r.status).toBe(0);
  });

  it('stands in for Capacitor with signatures Capacitor has', () => {
    const capacitor = join(root, 'node_modules/@capacitor/android/capacitor/src/main/java');
    // The groups are return type, method name and parameters. Only public methods match, which is
    // why the protected onCreate is compared separately at the end.
    const signature = /public\s+(?:final\s+)?([\w<>?, .]+?)\s+(\w+)\(([^)]*)\)/g;
    const norm = (s: string) =>
      s
        .replace(/@\w+\s*/g, '')
        .replace(/\s+/g, ' ')
        .replace(/\b(\w+)\s+\w+(?=,|$)/g, '$1')
        .trim();
    for (const file of javaFiles(join(stubs, 'com', 'getcapacitor'))) {
      const rel = relative(stubs, file);
      const real = readFileSync(join(capacitor, rel), 'utf8');
      const realSigs = new Set([...real.matchAll(signature)].map((m) => `${m[1]} ${m[2]}(${norm(m[3])})`));
      for (const m of readFileSync(file, 'utf8').matchAll(signature)) {
        expect(realSigs, rel).toContain(`${m[1]} ${m[2]}(${norm(m[3])})`);
      }
    }
    expect(read(stubs, 'com/getcapacitor/BridgeActivity.java')).toContain(
      'protected void onCreate(Bundle savedInstanceState)',
    );
    expect(read(capacitor, 'com/getcapacitor/BridgeActivity.java')).toContain(
      'protected void onCreate(Bundle savedInstanceState)',
    );
  });

  it('answers the web side: its name, its methods and the options they send', () => {
    const name = web.match(/registerPlugin<\w+>\('(\w+)'/)?.[1];
    expect(plugin).toContain(`@CapacitorPlugin(name = "${name}")`);
    // The order matters: Capacitor sets up its bridge in super.onCreate with the plugins
    // registered so far, so one registered afterwards would be unknown to the web side.
    expect(read(javaDir, 'MainActivity.java')).toMatch(
      /registerPlugin\(VelmoraIntentsPlugin\.class\);\s*super\.onCreate\(savedInstanceState\);/,
    );
    const webMethods = [
      ...(web.match(/interface VelmoraIntentsPlugin \{([\s\S]*?)\n\}/)?.[1] ?? '').matchAll(/^\s*(\w+)\(/gm),
    ].map((m) => m[1]);
    const nativeMethods = [...plugin.matchAll(/@PluginMethod\s+public void (\w+)\(PluginCall call\)/g)].map(
      (m) => m[1],
    );
    expect(nativeMethods.sort()).toEqual(webMethods.sort());
    const options = [
      ...(web.match(/interface IntentOptions \{([\s\S]*?)\n\}/)?.[1] ?? '').matchAll(/^\s*(\w+)\??:/gm),
    ].map((m) => m[1]);
    // Neither list is made unique, so the plugin has to read each option in exactly one place.
    const read_ = [...plugin.matchAll(/call\.get(?:String|Int)\("(\w+)"\)/g)].map((m) => m[1]);
    expect(read_.sort()).toEqual(options.sort());
    // The hexadecimal text has no leading zeros: 268435456 is looked for as 0x10000000.
    expect(plugin).toContain(`FLAG_ACTIVITY_NEW_TASK = 0x${FLAG_ACTIVITY_NEW_TASK.toString(16)}`);
  });

  it('accepts the intents the app launches and refuses any other', () => {
    const details = ACTION_APPLICATION_DETAILS_SETTINGS;
    const battery = ACTION_IGNORE_BATTERY_OPTIMIZATION_SETTINGS;
    const some = AUTOSTART.huawei[1];
    // Each case holds a label, the five fields action, data, flags, package and activity, and
    // whether the intent must be accepted. The refusals mostly change one thing about an accepted
    // intent. The crossed case takes both halves from the table, so it is refused only if package
    // and activity are checked as a pair.
    const cases: [string, (string | number | null)[], boolean][] = [
      [
        'an autostart manager',
        [ACTION_MAIN, null, FLAG_ACTIVITY_NEW_TASK, some.package, some.activity],
        true,
      ],
      ['the details screen', [details, `package:${ID_APLICACION_TIENDA}`, null, null, null], true],
      ['the battery settings', [battery, null, null, null, null], true],
      ['MAIN without an activity', [ACTION_MAIN, null, FLAG_ACTIVITY_NEW_TASK, null, null], false],
      [
        'MAIN to a component off the autostart table',
        [ACTION_MAIN, null, FLAG_ACTIVITY_NEW_TASK, 'com.android.settings', 'com.android.settings.Settings'],
        false,
      ],
      [
        'MAIN to a table package with another activity',
        [ACTION_MAIN, null, FLAG_ACTIVITY_NEW_TASK, some.package, `${some.package}.OtherActivity`],
        false,
      ],
      [
        'MAIN with package and activity of two entries crossed',
        [ACTION_MAIN, null, null, AUTOSTART.xiaomi[0].package, some.activity],
        false,
      ],
      ['half a component', [ACTION_MAIN, null, null, some.package, null], false],
      [
        'a grant of our files',
        [ACTION_MAIN, null, FLAG_ACTIVITY_NEW_TASK | 0x1, some.package, some.activity],
        false,
      ],
      [
        'data on MAIN',
        [ACTION_MAIN, 'content://cl.velmora.app.fileprovider/files/x', null, some.package, some.activity],
        false,
      ],
      ['the details screen without a package', [details, 'package:', null, null, null], false],
      ['another data form', [details, 'https://example.com', null, null, null], false],
      ['a component on a settings screen', [battery, null, null, some.package, some.activity], false],
      ['any other action', ['android.intent.action.VIEW', 'https://example.com', null, null, null], false],
      ['no action', ['', null, null, null, null], false],
    ];
    // One line per case, fields separated by tabs. Null and the empty string both become '-', so
    // the battery case is its action followed by four dashes.
    const input = cases
      .map(([, f]) => f.map((v) => (v === null || v === '' ? '-' : String(v))).join('\t'))
      .join('\n');
    const answers = execFileSync('java', ['-cp', out, 'cl.velmora.app.RefusalProbe'], {
      input,
      encoding: 'utf8',
    })
      .trimEnd()
      .split('\n');
    // Anything but 'ok' counts as a refusal. Pairing each answer with its label makes a failure
    // name the case, and a missing answer shows up as a missing pair.
    expect(answers.map((a, i) => [cases[i][0], a === 'ok'])).toEqual(cases.map(([what, , ok]) => [what, ok]));
  });

  it('lets MAIN start exactly the autostart managers of the phone-maker table', () => {
    const table = Object.values(AUTOSTART).flatMap((list) => list.map((c) => `${c.package}/${c.activity}`));
    const java = execFileSync('java', ['-cp', out, 'cl.velmora.app.RefusalProbe', 'components'], {
      encoding: 'utf8',
    })
      .trimEnd()
      .split('\n');
    // The table may repeat a component and is made unique; the Java list is not, so it has to hold
    // each one once and nothing more.
    expect([...java].sort()).toEqual([...new Set(table)].sort());
    // Splitting at the slash gives back package and activity, which completes the five fields.
    // Repeated entries stay in, as one answer is expected per line.
    const input = table
      .map((c) => [ACTION_MAIN, '-', FLAG_ACTIVITY_NEW_TASK, ...c.split('/')].join('\t'))
      .join('\n');
    const answers = execFileSync('java', ['-cp', out, 'cl.velmora.app.RefusalProbe'], {
      input,
      encoding: 'utf8',
    });
    expect(answers.trimEnd().split('\n')).toEqual(table.map(() => 'ok'));
  });
});

describe('google-services.json', () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-gs-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('is never committed', () => {
    // Exit status 0 means that an ignore rule covers the path; the file need not exist. Git does
    // not report a tracked file as ignored, so this also fails once the file has been added.
    const r = spawnSync('git', ['check-ignore', '-q', 'android/app/google-services.json'], { cwd: root });
    expect(r.status).toBe(0);
  });

  it('is copied from the path setting, and a wrong path fails the sync', () => {
    const target = join(dir, 'out.json');
    // Without the setting the sync goes on and writes nothing; only a path that is set but
    // unusable is an error.
    expect(copyGoogleServices(undefined, target)).toBe(false);
    expect(existsSync(target)).toBe(false);
    expect(() => copyGoogleServices(join(dir, 'missing.json'), target)).toThrow(/no file/);
    // Valid JSON on purpose, so that the refusal comes from the content and not from a parse
    // error.
    writeFileSync(join(dir, 'bad.json'), '{"not":"firebase"}');
    expect(() => copyGoogleServices(join(dir, 'bad.json'), target)).toThrow(/no Firebase project settings/);
    const good = JSON.stringify({ project_info: { project_id: 'p' }, client: [] });
    writeFileSync(join(dir, 'good.json'), good);
    expect(copyGoogleServices(join(dir, 'good.json'), target)).toBe(true);
    // The copy has to be the source text unchanged, not JSON parsed and written anew.
    expect(readFileSync(target, 'utf8')).toBe(good);
  });
});
