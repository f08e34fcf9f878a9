// The Android check of `npm test`. No Android toolchain runs here, so this reads what Gradle would
// build from: the app id in every place it must agree, the permissions the plugins need, the link
// filters, the alarm sound of the critical-alert channel, the launcher and notification icons in
// every density, every resource that the manifest and the resource files name, the plugin list the
// Capacitor CLI wrote against the plugins in package.json, the Firebase Cloud Messaging set-up
// (plugin, google-services.json read when present and kept out of git), and the web build copied
// into the app.
//   node scripts/check-android.mjs [--sync] [--self-test]
// `--sync` first copies the web build into the project (the Capacitor CLI, offline). `--self-test`
// proves that the check refuses: on a scratch copy it first passes, then, with one fault planted
// per rule, each rule must fire.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { root } from './lib.mjs';

/**
 * Pixels per dp in each density: a 48 dp launcher icon is 48 px in mdpi, 72 px in hdpi and 192 px
 * in xxxhdpi. The keys double as the folder suffixes that checkIcons looks in.
 */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/**
 * Names without their "android.permission." prefix, which checkPermissions adds. Each must be
 * declared with no upper SDK limit.
 */
const PERMISSIONS = [
  'INTERNET',
  'ACCESS_COARSE_LOCATION',
  'ACCESS_FINE_LOCATION',
  'POST_NOTIFICATIONS',
  'VIBRATE',
  'BLUETOOTH_SCAN',
  'BLUETOOTH_CONNECT',
  'CAMERA',
  'USE_BIOMETRIC',
];
/** Before Android 12 Bluetooth needs these two; asking for them later only confuses the settings. */
const LEGACY_BLUETOOTH = ['BLUETOOTH', 'BLUETOOTH_ADMIN'];
const LINK_SCHEME = 'varnel';
/** The manifest placeholder that Gradle fills with the link host. */
const LINK_HOST = '$' + '{linkHost}';
/**
 * The alarm rule reads this file as text and the self-test copies it by the same path, so moving
 * the file or renaming the channel constant in it means a change here too.
 */
const CHANNEL_SOURCE = 'src/core/earthquakes/critical-earthquake-notification.ts';

// --- small readers --------------------------------------------------------------------------------

const read = (path) => readFileSync(path, 'utf8');
/**
 * Run before looking for declarations, so that a permission or filter inside a comment does not
 * count as present.
 */
const withoutComments = (xml) => xml.replace(/<!--[\s\S]*?-->/g, '');

/** The attributes of one start tag, by their full names ("android:name"). */
function attributes(tag) {
  const found = {};
  // Reads double-quoted values only. Of two attributes with the same name, the later one wins.
  for (const [, name, value] of tag.matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) found[name] = value;
  return found;
}

/** Every start tag `<name …>` in `xml`, as attribute maps. */
function tags(xml, name) {
  // Matches self-closing and opening tags alike; a trailing slash stays in the captured text, but
  // the attribute pattern passes over it.
  return [...xml.matchAll(new RegExp(`<${name}\\b([^>]*)>`, 'g'))].map((m) => attributes(m[1]));
}

/** The elements `<name …>…</name>` in `xml`, each as its start tag's attributes and its inner text. */
function elements(xml, name) {
  // The body ends at the first closing tag of that name, so this suits elements that do not nest
  // inside their own kind, such as activity, intent-filter and string.
  return [...xml.matchAll(new RegExp(`<${name}\\b([^>]*)>([\\s\\S]*?)</${name}>`, 'g'))].map((m) => ({
    attributes: attributes(m[1]),
    body: m[2],
  }));
}

/** A PNG's width and height from its header, or undefined when the file is not a PNG. */
function pngSize(path) {
  const bytes = readFileSync(path);
  // The 24 bytes are an 8-byte signature, the first chunk's 4-byte length and 4-byte type, then
  // the width and the height. PNG requires IHDR to come first, which is why fixed offsets are
  // enough; the numbers are big-endian.
  if (
    bytes.length < 24 ||
    bytes.toString('latin1', 1, 4) !== 'PNG' ||
    bytes.toString('latin1', 12, 16) !== 'IHDR'
  ) {
    return undefined;
  }
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** Why a WAV file would not play as a notification sound, or undefined when it is sound PCM. */
function wavProblem(path) {
  const bytes = readFileSync(path);
  if (bytes.toString('latin1', 0, 4) !== 'RIFF' || bytes.toString('latin1', 8, 12) !== 'WAVE')
    return 'is not a WAV file';
  // Chunks begin after the 12-byte RIFF header. Each has a 4-byte id and a 4-byte little-endian
  // size before its content, and they are walked rather than read at fixed places because other
  // chunks may stand between the format and the samples.
  let offset = 12;
  let format;
  let data = 0;
  while (offset + 8 <= bytes.length) {
    const id = bytes.toString('latin1', offset, offset + 4);
    const size = bytes.readUInt32LE(offset + 4);
    if (id === 'fmt ') format = bytes.readUInt16LE(offset + 8);
    // A header may claim more than the file holds, so the size is cut to the bytes that are really
    // there; a file that ends right after the data header counts as having no samples.
    if (id === 'data') data = Math.min(size, bytes.length - offset - 8);
    // RIFF pads odd-sized chunks to an even length: a chunk of 5 bytes moves the offset by 8 + 5 +
    // 1 = 14. Without the padding byte the next id would be read one byte too early.
    offset += 8 + size + (size % 2);
  }
  // Format 1 is plain PCM. A file with no format chunk leaves the variable undefined and gets the
  // same answer.
  if (format !== 1) return 'has no PCM format chunk';
  if (data === 0) return 'holds no samples';
  return undefined;
}

/**
 * The paths of the files at any depth below `dir`, without the folders. A missing folder gives an
 * empty list, which lets checkWebAssets report an absent dist/ as a problem instead of throwing.
 */
function filesUnder(dir) {
  const out = [];
  const walk = (at) => {
    for (const entry of readdirSync(at, { withFileTypes: true })) {
      const path = join(at, entry.name);
      if (entry.isDirectory()) walk(path);
      else out.push(path);
    }
  };
  if (existsSync(dir)) walk(dir);
  return out;
}

const digest = (path) => createHash('sha256').update(readFileSync(path)).digest('hex');

/** `key=value` lines of a .properties file. */
function properties(path) {
  const map = {};
  for (const line of read(path).split('\n')) {
    // Blanks around the key and the value are dropped: " a.b = c " gives "a.b" and "c". A key
    // given twice keeps its last value, as Java's own reader does.
    const m = /^\s*([\w.-]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (m && !line.trimStart().startsWith('#')) map[m[1]] = m[2];
  }
  return map;
}

// --- the rules ------------------------------------------------------------------------------------

async function loadConfig(base) {
  const module = await tsImport(pathToFileURL(join(base, 'capacitor.config.ts')).href, import.meta.url);
  // When the config is loaded as a CommonJS module, its default export sits one level deeper,
  // under the default of the namespace; otherwise the first default is the config itself.
  return module.default?.default ?? module.default;
}

/**
 * Takes capacitor.config.ts as the reference and compares the other places with it. A pattern that
 * finds nothing yields undefined, which differs from the id and so is reported like a wrong value.
 */
function checkAppId(ctx) {
  const { config, app, problems } = ctx;
  const gradle = read(join(app, 'build.gradle'));
  const applicationId = /applicationId\s+"([^"]+)"/.exec(gradle)?.[1];
  const namespace = /namespace\s*=?\s*"([^"]+)"/.exec(gradle)?.[1];
  if (applicationId !== config.appId)
    problems.push(`app-id: build.gradle applicationId is ${applicationId}, not ${config.appId}`);
  if (namespace !== config.appId)
    problems.push(`app-id: build.gradle namespace is ${namespace}, not ${config.appId}`);
  // The id doubles as the Java package and its folders: com.example.app means
  // src/main/java/com/example/app/MainActivity.java, whose package line must say the same.
  const activity = join(app, 'src/main/java', ...config.appId.split('.'), 'MainActivity.java');
  if (!existsSync(activity) || !read(activity).includes(`package ${config.appId};`)) {
    problems.push(`app-id: no MainActivity in package ${config.appId}`);
  }
  const strings = Object.fromEntries(
    elements(read(join(ctx.res, 'values/strings.xml')), 'string').map((s) => [s.attributes.name, s.body]),
  );
  if (strings.app_name !== config.appName)
    problems.push(`app-id: app_name is ${strings.app_name}, not ${config.appName}`);
  if (strings.package_name !== config.appId) problems.push(`app-id: package_name is ${strings.package_name}`);
  // The copy that the sync writes into the app. Changing the id or the name in the TypeScript
  // config without a new sync leaves the old values here.
  const synced = join(app, 'src/main/assets/capacitor.config.json');
  if (!existsSync(synced)) {
    problems.push('app-id: capacitor.config.json was not written into the app (run the sync)');
  } else {
    const json = JSON.parse(read(synced));
    if (json.appId !== config.appId || json.appName !== config.appName) {
      problems.push('app-id: the synced capacitor.config.json is stale (run the sync)');
    }
  }
}

function checkPermissions(ctx) {
  // Maps each declared permission to its maxSdkVersion, which is undefined when no limit is set.
  // That is why the loop asks has() first: get() alone could not tell an unlimited permission from
  // an absent one.
  const declared = new Map(
    tags(ctx.manifest, 'uses-permission').map((p) => [p['android:name'], p['android:maxSdkVersion']]),
  );
  for (const name of PERMISSIONS) {
    const full = `android.permission.${name}`;
    if (!declared.has(full)) ctx.problems.push(`permission: ${full} is not declared`);
    else if (declared.get(full) !== undefined)
      ctx.problems.push(`permission: ${full} must not end at an SDK version`);
  }
  for (const name of LEGACY_BLUETOOTH) {
    const full = `android.permission.${name}`;
    // Attribute values are strings, so the comparison is with '30', the API level of Android 11.
    // An undeclared permission gives undefined and is refused by the same test.
    if (declared.get(full) !== '30')
      ctx.problems.push(`permission: ${full} must be declared with maxSdkVersion 30`);
  }
}

function checkLinks(ctx) {
  const { problems } = ctx;
  const activity = elements(ctx.manifest, 'activity').find(
    (a) => a.attributes['android:name'] === '.MainActivity',
  );
  if (!activity) {
    problems.push('link-filter: the manifest has no .MainActivity');
    return;
  }
  // From Android 12 an activity with intent filters must say whether other apps may start it.
  if (activity.attributes['android:exported'] !== 'true')
    problems.push('link-filter: .MainActivity is not exported');
  // Reduces each intent filter to plain lists. The values of its data elements are pooled, so the
  // scheme may stand in one element and the host or the path in another, which is also how Android
  // combines them within a filter.
  const filters = elements(activity.body, 'intent-filter').map(({ attributes: own, body }) => {
    const data = tags(body, 'data');
    const values = (key) => data.map((d) => d[`android:${key}`]).filter((v) => v !== undefined);
    return {
      autoVerify: own['android:autoVerify'] === 'true',
      actions: tags(body, 'action').map((a) => a['android:name']),
      categories: tags(body, 'category').map((c) => c['android:name']),
      schemes: values('scheme'),
      hosts: values('host'),
      paths: values('path'),
      prefixes: values('pathPrefix'),
    };
  });
  // A link tapped in a browser reaches the app only through a filter with the VIEW action and both
  // of these categories.
  const browsable = (f) =>
    f.actions.includes('android.intent.action.VIEW') &&
    f.categories.includes('android.intent.category.DEFAULT') &&
    f.categories.includes('android.intent.category.BROWSABLE');

  const gradle = read(join(ctx.app, 'build.gradle'));
  // Follows the host in two steps: build.gradle names a Gradle property for linkHost, and
  // gradle.properties gives that property its value. The capture here is the property's name, not
  // the host.
  const placeholder = /manifestPlaceholders\s*=\s*\[[^\]]*linkHost\s*:\s*project\.property\('(\w+)'\)/.exec(
    gradle,
  )?.[1];
  const host = placeholder ? properties(join(ctx.android, 'gradle.properties'))[placeholder] : undefined;
  if (!placeholder) problems.push('link-filter: build.gradle sets no linkHost manifest placeholder');
  else if (!host || !/^[a-z0-9-]+(\.[a-z0-9-]+)+$/.test(host)) {
    problems.push(`link-filter: gradle.properties ${placeholder} is not a host name (${host ?? 'missing'})`);
  }
  // The manifest is read before Gradle fills it in, so the host to look for is the placeholder
  // text itself and not the value found above.
  const web = filters.find((f) => browsable(f) && f.schemes.includes('https') && f.hosts.includes(LINK_HOST));
  if (!web) problems.push(`link-filter: no https filter on ${LINK_HOST}`);
  else {
    if (!web.paths.includes('/map')) problems.push('link-filter: https links to /map do not open the app');
    if (!web.prefixes.includes('/reports/'))
      problems.push('link-filter: https links to /reports/… do not open the app');
    if (!web.autoVerify) problems.push('link-filter: the https filter is not verified (autoVerify)');
  }
  const own = filters.find((f) => browsable(f) && f.schemes.includes(LINK_SCHEME));
  if (!own?.hosts.includes('map') || !own.hosts.includes('reports')) {
    problems.push(`link-filter: ${LINK_SCHEME}://map and ${LINK_SCHEME}://reports/… do not open the app`);
  }
}

function checkAlarmSound(ctx) {
  const source = read(join(ctx.base, CHANNEL_SOURCE));
  // Takes the first quoted `sound:` value that follows the channel's constant in the source text.
  // The property has to stay a literal in single quotes for this to find it.
  const sound = /CRITICAL_EARTHQUAKE_CHANNEL[\s\S]*?\bsound:\s*'([^']*)'/.exec(source)?.[1];
  // Android resource names hold lower-case letters, digits and underscores. The channel therefore
  // gives the name without an extension: alarm_1 passes and maps to res/raw/alarm_1.wav, while
  // alarm.wav is refused. Without a valid name there is no file to look for, hence the return.
  if (!sound || !/^[a-z][a-z0-9_]*$/.test(sound)) {
    ctx.problems.push(`alarm-sound: the channel's sound "${sound}" is not a valid resource name`);
    return;
  }
  const file = join(ctx.res, 'raw', `${sound}.wav`);
  if (!existsSync(file)) ctx.problems.push(`alarm-sound: res/raw/${sound}.wav is missing`);
  else {
    const problem = wavProblem(file);
    if (problem) ctx.problems.push(`alarm-sound: res/raw/${sound}.wav ${problem}`);
  }
}

function checkIcons(ctx) {
  const { res, problems } = ctx;
  // Requires a square PNG of exactly dp times factor pixels: a 108 dp adaptive layer in hdpi is
  // 108 × 1.5 = 162 pixels a side.
  const expect = (folder, name, dp, factor) => {
    const path = join(res, folder, `${name}.png`);
    const side = dp * factor;
    if (!existsSync(path)) problems.push(`launcher-icon: ${folder}/${name}.png is missing`);
    else {
      const size = pngSize(path);
      if (!size || size.width !== side || size.height !== side) {
        problems.push(`launcher-icon: ${folder}/${name}.png is not a ${side}×${side} PNG`);
      }
    }
  };
  const smallIcon = ctx.config.plugins?.LocalNotifications?.smallIcon;
  if (!smallIcon) problems.push('launcher-icon: no notification small icon is configured');
  for (const [density, factor] of Object.entries(DENSITIES)) {
    expect(`mipmap-${density}`, 'ic_launcher', 48, factor);
    expect(`mipmap-${density}`, 'ic_launcher_round', 48, factor);
    expect(`mipmap-${density}`, 'ic_launcher_foreground', 108, factor);
    expect(`mipmap-${density}`, 'ic_launcher_background', 108, factor);
    // The configured name is looked up in the drawable folders, where the launcher icons use
    // mipmap. When no name is set, the single problem above stands for the five missing files.
    if (smallIcon) expect(`drawable-${density}`, smallIcon, 24, factor);
  }
  for (const name of ['ic_launcher', 'ic_launcher_round']) {
    const path = join(res, 'mipmap-anydpi-v26', `${name}.xml`);
    // A missing file is read as empty text, which fails the patterns below and gives the same
    // message as an incomplete icon.
    const xml = existsSync(path) ? read(path) : '';
    if (!/<adaptive-icon\b/.test(xml) || !/<background\b/.test(xml) || !/<foreground\b/.test(xml)) {
      problems.push(`launcher-icon: mipmap-anydpi-v26/${name}.xml is not an adaptive icon with both layers`);
    }
  }
  const application = tags(ctx.manifest, 'application')[0] ?? {};
  if (
    application['android:icon'] !== '@mipmap/ic_launcher' ||
    application['android:roundIcon'] !== '@mipmap/ic_launcher_round'
  ) {
    problems.push(
      'launcher-icon: the application does not use @mipmap/ic_launcher and @mipmap/ic_launcher_round',
    );
  }
}

/** Every @type/name that the manifest and the resource files name must exist among the app's resources. */
function checkResourceReferences(ctx) {
  const { res, problems } = ctx;
  // Holds "type/name" keys with the folder qualifiers dropped, so a resource found in a single
  // density or locale counts as defined.
  const defined = new Set();
  for (const file of filesUnder(res)) {
    const [folder, name] = relative(res, file).split('/');
    const type = folder.split('-')[0];
    if (type === 'values') {
      for (const m of read(file).matchAll(
        /<(color|string|style|dimen|bool|integer)\b[^>]*\bname="([^"]+)"/g,
      )) {
        defined.add(`${m[1]}/${m[2]}`);
      }
    } else {
      // A file outside the values folders is itself the resource, named without its extension:
      // mipmap-xxhdpi/ic_launcher.png becomes mipmap/ic_launcher, and drawable/box.9.png becomes
      // drawable/box.
      defined.add(`${type}/${name.replace(/(\.9)?\.\w+$/, '')}`);
    }
  }
  const sources = [
    join(ctx.app, 'src/main/AndroidManifest.xml'),
    ...filesUnder(res).filter((f) => f.endsWith('.xml')),
  ];
  for (const file of sources) {
    for (const [, type, name] of withoutComments(read(file)).matchAll(
      /"@(drawable|mipmap|color|string|style|xml|raw)\/([\w.]+)"/g,
    )) {
      if (!defined.has(`${type}/${name}`))
        problems.push(
          `resource-ref: ${relative(ctx.android, file)} names @${type}/${name}, which does not exist`,
        );
    }
    for (const m of read(file).matchAll(/>\s*@(drawable|mipmap|color|string|style)\/([\w.]+)\s*</g)) {
      if (!defined.has(`${m[1]}/${m[2]}`))
        problems.push(
          `resource-ref: ${relative(ctx.android, file)} names @${m[1]}/${m[2]}, which does not exist`,
        );
    }
  }
}

/** The Capacitor plugins among package.json's dependencies: packages that declare an Android part. */
function capacitorPlugins(base, modules) {
  const manifest = JSON.parse(read(join(base, 'package.json')));
  return Object.keys(manifest.dependencies ?? {})
    .filter((name) => {
      // A dependency that is not installed is left out, so whatever the Android files still say
      // about it shows up in checkPlugins as an extra.
      const path = join(modules, name, 'package.json');
      return existsSync(path) && JSON.parse(read(path)).capacitor?.android !== undefined;
    })
    .sort();
}

function checkPlugins(ctx) {
  const expected = capacitorPlugins(ctx.base, ctx.modules);
  // Compares in both directions: a plugin missing from a file means the sync is out of date, and
  // an extra one is left from a dependency that package.json no longer has.
  const compare = (what, found) => {
    const missing = expected.filter((p) => !found.includes(p));
    const extra = found.filter((p) => !expected.includes(p));
    if (missing.length > 0) ctx.problems.push(`plugins: ${what} lacks ${missing.join(', ')}`);
    if (extra.length > 0)
      ctx.problems.push(`plugins: ${what} has ${extra.join(', ')}, which package.json does not`);
  };
  const listed = join(ctx.app, 'src/main/assets/capacitor.plugins.json');
  if (!existsSync(listed))
    ctx.problems.push('plugins: capacitor.plugins.json was not written (run the sync)');
  else
    compare(
      'capacitor.plugins.json',
      JSON.parse(read(listed)).map((p) => p.pkg),
    );
  // The Gradle projects: each include points at the plugin's folder under node_modules.
  const settings = read(join(ctx.android, 'capacitor.settings.gradle'));
  const included = [...settings.matchAll(/new File\('\.\.\/node_modules\/(.+?)\/android'\)/g)].map(
    (m) => m[1],
  );
  compare('capacitor.settings.gradle', included);
  const build = read(join(ctx.app, 'capacitor.build.gradle'));
  const implemented = [...build.matchAll(/implementation project\(':(.+?)'\)/g)].map((m) => m[1]);
  const projectOf = (name) => name.replace(/^@/, '').replace(/\//g, '-');
  // Turns project names back into package names, so that the comparison and its messages use the
  // same names as the other two files. A project without a match keeps its own name and is
  // reported as an extra.
  const names = new Map(expected.map((name) => [projectOf(name), name]));
  compare(
    'capacitor.build.gradle',
    implemented.map((project) => names.get(project) ?? project),
  );
}

const FCM_PLUGIN = '@capacitor/push-notifications';
const GOOGLE_SERVICES = 'com.google.gms.google-services';

/**
 * Firebase Cloud Messaging: its plugin is in the app, and the deployment's google-services.json is
 * read by the build when present (the google-services plugin applied only then, so that a build
 * without it still works) and never committed.
 */
function checkFirebase(ctx) {
  const { problems } = ctx;
  const listed = join(ctx.app, 'src/main/assets/capacitor.plugins.json');
  const plugins = existsSync(listed) ? JSON.parse(read(listed)).map((p) => p.pkg) : [];
  if (!plugins.includes(FCM_PLUGIN))
    problems.push(`fcm-plugin: ${FCM_PLUGIN} is not among the app's plugins`);
  const root = read(join(ctx.android, 'build.gradle'));
  if (!/classpath\s+['"]com\.google\.gms:google-services:[\d.]+['"]/.test(root)) {
    problems.push('google-services: the root build.gradle has no google-services classpath');
  }
  // Every application of the plugin must sit inside the test for the file.
  const gradle = read(join(ctx.app, 'build.gradle')).replace(/\/\/.*$/gm, '');
  const applied = [...gradle.matchAll(/apply\s+plugin:\s*['"]([\w.-]+)['"]|id\s*\(?\s*['"]([\w.-]+)['"]/g)]
    .filter((m) => (m[1] ?? m[2]) === GOOGLE_SERVICES)
    .map((m) => m.index);
  // Tests the text just before the plugin is applied: it must end with `if (name.text) {`, so
  // applying it has to be the first statement in the block. The captured name must also have been
  // defined earlier as file('google-services.json').
  const guard = /if\s*\(\s*(\w+)\.text\s*\)\s*\{\s*$/;
  const guarded = (at) => {
    const before = gradle.slice(0, at);
    const name = guard.exec(before)?.[1];
    return (
      name !== undefined &&
      new RegExp(`def\\s+${name}\\s*=\\s*file\\(['"]google-services\\.json['"]\\)`).test(before)
    );
  };
  if (applied.length === 0)
    problems.push('google-services: app/build.gradle never applies the google-services plugin');
  else if (!applied.every(guarded)) {
    problems.push(
      'google-services: app/build.gradle applies the google-services plugin without google-services.json',
    );
  }
  const ignores = [join(ctx.android, '.gitignore'), join(ctx.base, '.gitignore')]
    .filter((path) => existsSync(path))
    .flatMap((path) => {
      const prefix = path.startsWith(ctx.android) ? 'android/' : '';
      return read(path)
        .split('\n')
        .map((line) => line.trim())
        .filter((line) => line !== '' && !line.startsWith('#'))
        .map((line) => (line.includes('/') ? `${prefix}${line.replace(/^\//, '')}` : `**/${line}`));
    });
  // Only these two spellings are recognised. A wider pattern that would cover the file, such as
  // *.json, is still reported as not ignoring it.
  const ignored = ignores.some((pattern) =>
    ['android/app/google-services.json', '**/google-services.json'].includes(pattern),
  );
  if (!ignored)
    problems.push('google-services-ignored: git does not ignore android/app/google-services.json');
  // Notifications that FCM shows by itself take their icon from this manifest entry and not from
  // the Capacitor config, so the two must name the same drawable.
  const meta = tags(ctx.manifest, 'meta-data').find(
    (m) => m['android:name'] === 'com.google.firebase.messaging.default_notification_icon',
  );
  const smallIcon = ctx.config.plugins?.LocalNotifications?.smallIcon;
  if (!smallIcon || meta?.['android:resource'] !== `@drawable/${smallIcon}`) {
    problems.push('fcm-plugin: notifications shown by FCM do not use the notification small icon');
  }
}

function checkWebAssets(ctx) {
  const dist = join(ctx.base, 'dist');
  const copied = join(ctx.app, 'src/main/assets/public');
  // The command center's console builds into dist/console too, and never belongs in the phone app.
  const consoleDir = join(dist, 'console');
  // Keeps files outside dist/console: seen from that folder, dist/index.html is ../index.html,
  // while dist/console/index.html is just index.html and is dropped.
  const built = filesUnder(dist).filter((file) => relative(consoleDir, file).startsWith('..'));
  if (existsSync(join(copied, 'console'))) {
    ctx.problems.push(
      "console-assets: the app holds the command center's console (sync a build of the app alone)",
    );
  }
  if (built.length === 0) {
    ctx.problems.push('web-assets: there is no web build in dist/ (build first)');
    return;
  }
  if (!existsSync(join(copied, 'index.html'))) ctx.problems.push('web-assets: the app holds no index.html');
  // Goes from dist/ to the app only, so files that exist in the app alone are not reported here.
  // The size is compared first, and the files are hashed only when it agrees.
  const stale = built.filter((file) => {
    const twin = join(copied, relative(dist, file));
    return !existsSync(twin) || statSync(twin).size !== statSync(file).size || digest(twin) !== digest(file);
  });
  if (stale.length > 0) {
    ctx.problems.push(
      `web-assets: ${stale.length} file(s) of dist/ are missing or differ in the app, e.g. ${relative(dist, stale[0])} (run the sync)`,
    );
  }
}

/** Every problem found in the project under `base`, as "rule: what is wrong" lines. */
async function check(base, modules = join(root, 'node_modules')) {
  const android = join(base, 'android');
  const app = join(android, 'app');
  const res = join(app, 'src/main/res');
  // The rules share this object and add their findings to its `problems` array. None of them reads
  // another's findings, so their order only sets the order of the printed lines. A missing
  // manifest throws here instead of becoming a problem line.
  const ctx = {
    base,
    modules,
    android,
    app,
    res,
    config: await loadConfig(base),
    manifest: withoutComments(read(join(app, 'src/main/AndroidManifest.xml'))),
    problems: [],
  };
  for (const rule of [
    checkAppId,
    checkPermissions,
    checkLinks,
    checkAlarmSound,
    checkIcons,
    checkResourceReferences,
    checkPlugins,
    checkFirebase,
    checkWebAssets,
  ]) {
    rule(ctx);
  }
  return ctx.problems;
}

// --- self-test ------------------------------------------------------------------------------------

function edit(path, from, to) {
  const text = read(path);
  // If the project's text changes so that a fault can no longer be planted, this stops the
  // self-test with the reason, where a silent no-op would look like a rule that fails to fire.
  if (!text.includes(from)) throw new Error(`self-test: ${path} has no "${from}" to change`);
  writeFileSync(path, text.replace(from, to));
}

/** One fault per rule, planted in the scratch copy at `dir`. */
const FAULTS = {
  'app-id': (dir) => edit(join(dir, 'android/app/build.gradle'), 'applicationId "', 'applicationId "x.'),
  // The declaration stays well-formed, but the name the rule looks for is gone.
  permission: (dir) =>
    edit(
      join(dir, 'android/app/src/main/AndroidManifest.xml'),
      'android.permission.CAMERA"',
      'android.permission.CAMERA_X"',
    ),
  'link-filter': (dir) =>
    edit(
      join(dir, 'android/app/src/main/AndroidManifest.xml'),
      'android:pathPrefix="/reports/"',
      'android:pathPrefix="/r/"',
    ),
  'alarm-sound': (dir) => rmSync(join(dir, 'android/app/src/main/res/raw'), { recursive: true }),
  'launcher-icon': (dir) => rmSync(join(dir, 'android/app/src/main/res/mipmap-xxhdpi/ic_launcher_round.png')),
  'resource-ref': (dir) =>
    edit(
      join(dir, 'android/app/src/main/res/values/styles.xml'),
      '@drawable/splash<',
      '@drawable/splash_gone<',
    ),
  // This fault and the FCM one below rewrite the same list. Each starts from the file as it
  // stands, so both removals last.
  plugins: (dir) => {
    const path = join(dir, 'android/app/src/main/assets/capacitor.plugins.json');
    writeFileSync(path, JSON.stringify(JSON.parse(read(path)).filter((p) => p.pkg !== '@capacitor/camera')));
  },
  'fcm-plugin': (dir) => {
    const path = join(dir, 'android/app/src/main/assets/capacitor.plugins.json');
    writeFileSync(path, JSON.stringify(JSON.parse(read(path)).filter((p) => p.pkg !== FCM_PLUGIN)));
  },
  'google-services': (dir) => {
    // Appended at the end of the file, outside any test for google-services.json. A guarded use
    // may remain, but the rule wants each one guarded.
    const path = join(dir, 'android/app/build.gradle');
    writeFileSync(path, `${read(path)}\napply plugin: '${GOOGLE_SERVICES}'\n`);
  },
  'google-services-ignored': (dir) =>
    edit(join(dir, 'android/.gitignore'), 'app/google-services.json', 'app/google-services.json.bak'),
  'web-assets': (dir) =>
    writeFileSync(join(dir, 'android/app/src/main/assets/public/index.html'), '<!doctype html>'),
  'console-assets': (dir) => {
    mkdirSync(join(dir, 'android/app/src/main/assets/public/console'), { recursive: true });
    writeFileSync(join(dir, 'android/app/src/main/assets/public/console/index.html'), '<!doctype html>');
  },
};

/**
 * Copies the inputs of the rules into a new temporary folder, so the faults leave the real project
 * alone. node_modules is not copied: check() takes it from the real root by default.
 */
function scratchCopy() {
  const dir = mkdtempSync(join(tmpdir(), 'varnel-android-'));
  for (const path of ['package.json', 'capacitor.config.ts', CHANNEL_SOURCE, 'dist', 'android']) {
    cpSync(join(root, path), join(dir, path), {
      recursive: true,
      // Skips Gradle's output and cache folders. The slash in the pattern keeps build.gradle,
      // since only a whole name of build or .gradle matches.
      filter: (from) => !/[\\/](build|\.gradle)$/.test(from),
    });
  }
  return dir;
}

async function selfTest() {
  const dir = scratchCopy();
  try {
    // The untouched copy must pass first; otherwise a problem that was there already could be
    // taken for a planted fault being caught.
    const before = await check(dir);
    // The faults go in together and one check has to report them all, so a new fault must not hide
    // the effect of another.
    for (const plant of Object.values(FAULTS)) plant(dir);
    const after = await check(dir);
    // The colon belongs to the match: without it, a google-services-ignored line would also
    // satisfy the google-services rule.
    const missed = Object.keys(FAULTS).filter((rule) => !after.some((line) => line.startsWith(`${rule}:`)));
    if (before.length > 0 || missed.length > 0) {
      console.error(`Android check self-test failed.\nRefused before any fault: ${before.join('\n') || '—'}`);
      console.error(`Faults not refused: ${missed.join(', ') || '—'}`);
      return false;
    }
    console.log(`Android check refuses each planted fault (${Object.keys(FAULTS).join(', ')}).`);
    return true;
  } finally {
    // Runs after a failure or an exception as well, so the copy does not stay behind in the
    // temporary folder.
    rmSync(dir, { recursive: true, force: true });
  }
}

// --- main -----------------------------------------------------------------------------------------

if (process.argv.includes('--sync')) {
  // The sync comes before the checks because several of them read files it writes. A process that
  // could not start or was killed has a null status, which also counts as a failure.
  const sync = spawnSync(process.execPath, [join(root, 'scripts/cap.mjs'), 'sync', 'android'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CI: '1' },
  });
  if (sync.status !== 0) {
    console.error('The Capacitor sync of the web build into android/ failed.');
    process.exit(1);
  }
}
// A passed self-test does not end the run: the real project is still checked below.
if (process.argv.includes('--self-test') && !(await selfTest())) process.exit(1);
const problems = await check(root);
if (problems.length > 0) {
  console.error(`The Android project is not ready:\n${problems.join('\n')}`);
  process.exit(1);
}
console.log(
  'The Android project holds the app id, permissions, links, alarm sound, icons, plugins, the Firebase set-up and web build.',
);
