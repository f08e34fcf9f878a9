import { readFileSync } from 'node:fs';
import { readdir, readFile, stat } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { type Connect, defineConfig, type Plugin, type ProxyOptions } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import {
  type BuiltBundle,
  type BuiltChunk,
  EAGER_COMPILE_HINT,
  entryScriptsButLargest,
  preloadScript,
  preloadSet,
  startChunkFiles,
  withEarlyModule,
  withLater,
} from './src/app/first-screen-preloads.js';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// The app talks to its services on its own origin; the dev and preview servers forward those
// paths to the local backend (VARNEL_BACKEND_URL), so one build serves any backend port. Only a path
// equal to a service prefix or below it is forwarded ("/route/v1/…" is, "/routes" is the app's page).
const backend = process.env.VARNEL_BACKEND_URL ?? 'http://localhost:8787';
const servicePaths = [
  'api',
  'identity',
  'push',
  'storage',
  'chat',
  'analytics',
  'geocoding',
  'route',
  'tiles',
  'ops',
];
const servicePattern = `^/(?:${servicePaths.join('|')})(?:[/?#]|$)`;

// The backend counts its limits per client: as the first hop, this server tells it who connected and
// drops whatever forwarding headers the client itself sent, which the backend would otherwise believe.
const CLIENT_FORWARDING_HEADERS = [
  'forwarded',
  'x-forwarded-for',
  'x-forwarded-host',
  'x-forwarded-proto',
  'x-forwarded-port',
];

const proxy: Record<string, ProxyOptions> = {
  [servicePattern]: {
    target: backend,
    changeOrigin: false,
    configure: (server) => {
      server.on('proxyReq', (proxyReq, request) => {
        for (const header of CLIENT_FORWARDING_HEADERS) proxyReq.removeHeader(header);
        const client = request.socket.remoteAddress;
        if (client !== undefined) proxyReq.setHeader('x-forwarded-for', client);
      });
    },
  },
};

// The command center's console is its own entry (vite.console.config.ts): "/console" and any page
// path below it (no file extension) answer with its index.html, in development and in preview.
const CONSOLE_PAGE = /^\/console(?:\/[^.?#]*)?(?:[?#].*)?$/;

function consoleEntry(): Plugin {
  const rewrite: Connect.NextHandleFunction = (request, _response, next) => {
    if ((request.method === 'GET' || request.method === 'HEAD') && CONSOLE_PAGE.test(request.url ?? '')) {
      request.url = '/console/index.html';
    }
    next();
  };
  return {
    name: 'varnel-console-entry',
    configureServer: (server) => void server.middlewares.use(rewrite),
    configurePreviewServer: (server) => void server.middlewares.use(rewrite),
  };
}

function vendorChunk(id: string): string | undefined {
  if (!id.includes('node_modules')) return undefined;
  if (/node_modules\/(react-router|cookie|set-cookie-parser)\//.test(id)) return 'router';
  if (/node_modules\/(react|react-dom|scheduler)\//.test(id)) return 'react';
  // The plugins' browser halves that the start itself calls (the stored session, the app's
  // lifecycle) come with the core instead of on demand, one round trip before the first drawing.
  if (/node_modules\/@capacitor\/(core\/|preferences\/dist\/esm\/web|app\/dist\/esm\/web)/.test(id)) {
    return 'capacitor';
  }
  return undefined;
}

// The first screens come in a few large chunks rather than dozens of small ones: on a phone's
// network each request costs a round trip, and a browser asks one server only six at a time. The
// sign-in is one chunk and the introduction another (a start shows one of them; what they share, a
// third), what a signed-in start shows (the shell, the map screen, the lock screen it may need)
// another, and what the signed-in and signed-out screens share one more; the map
// library stays a chunk of its own. The text field the sign-in shares with screens loaded later (the
// map's region search) is a chunk of its own too, so that those do not bring the whole sign-in.
// Every other screen follows the code it uses, so lazily loaded screens bring their own share.
const src = (path: string) => fileURLToPath(new URL(`./src/${path}`, import.meta.url));
const FIRST_SCREENS = {
  'sign-in': [src('features/auth/login-screen.tsx')],
  introduction: [src('features/onboarding/onboarding-screen.tsx')],
  'signed-in': [
    src('features/shell/home-shell.tsx'),
    src('features/explore/explore-screen.tsx'),
    src('features/auth/lock-screen.tsx'),
  ],
  'input-field': [src('core/widgets/input-field.tsx')],
};

interface ModuleGraph {
  getModuleInfo(id: string): { readonly importedIds: readonly string[] } | null;
}

/** The modules `roots` import, directly or not; what the start loads is placed before these groups. */
function staticClosure(graph: ModuleGraph, roots: readonly string[], known = new Set<string>()) {
  const found = new Set<string>();
  const pending = roots.filter((id) => !known.has(id));
  for (let id = pending.pop(); id !== undefined; id = pending.pop()) {
    if (found.has(id)) continue;
    found.add(id);
    for (const next of graph.getModuleInfo(id)?.importedIds ?? []) {
      if (!found.has(next) && !known.has(next)) pending.push(next);
    }
  }
  return found;
}

let firstScreenChunks: Map<string, string> | undefined;

function firstScreenChunkOf(id: string, graph: ModuleGraph): string | undefined {
  if (!firstScreenChunks) {
    const signIn = staticClosure(graph, FIRST_SCREENS['sign-in']);
    const introduction = staticClosure(graph, FIRST_SCREENS.introduction);
    const signedOut = new Set([...signIn, ...introduction]);
    const signedIn = staticClosure(graph, FIRST_SCREENS['signed-in']);
    // With the adornments the fields are drawn with.
    const adornments = [...signedOut].filter((id) => /\/@mui\/material\/(esm\/)?InputAdornment\//.test(id));
    const field = staticClosure(graph, [...FIRST_SCREENS['input-field'], ...adornments]);
    const signedOutChunk = (module: string) => {
      if (field.has(module)) return 'input-field';
      if (!introduction.has(module)) return 'sign-in';
      return signIn.has(module) ? 'signed-out' : 'introduction';
    };
    firstScreenChunks = new Map();
    for (const module of signedOut)
      firstScreenChunks.set(module, signedIn.has(module) ? 'first-screens' : signedOutChunk(module));
    for (const module of signedIn) if (!signedOut.has(module)) firstScreenChunks.set(module, 'signed-in');
  }
  return firstScreenChunks.get(id);
}

const named = (name: string) => (chunk: BuiltChunk) => chunk.name === name;
const facade = (path: string) => (chunk: BuiltChunk) => chunk.facadeModuleId === src(path);

// The first screens' chunks: those of a signed-in start (the shell, the map screen and its library,
// the lock's capability check), and those of the sign-in and the introduction.
const SIGNED_IN_ROOTS = [named('signed-in'), named('first-screens'), facade('platform/biometric/web.ts')];
// The map library once those have arrived: the map screen draws, and asks for its events, without it.
// With it, the store of the map's offline copies, written once the first answer is drawn.
const SIGNED_IN_LATER_ROOTS = [
  facade('core/map/leaflet-map.tsx'),
  facade('platform/key-value/large-texts.ts'),
];
const SIGN_IN_ROOTS = [named('sign-in'), named('first-screens')];
// The sign-in follows the introduction ("Omitir" or its last page), so it comes once that is drawn.
const INTRODUCTION_ROOTS = [named('introduction'), named('first-screens')];

// React sets itself up from a module of its own (early-react.ts), while the entry downloads.
const EARLY_REACT = 'early-react';
const EARLY_REACT_MODULE = 'app/early-react.ts';

/**
 * The page asks for the first screen's chunks while its entry's last files download: those of a
 * signed-in start when a session is stored, those of a signed-out one otherwise. Every chunk a start
 * needs is marked to be compiled as it downloads.
 */
function firstScreenPreloads(): Plugin {
  return {
    name: 'varnel-first-screen-preloads',
    apply: 'build',
    buildStart() {
      this.emitFile({ type: 'chunk', id: src(EARLY_REACT_MODULE), name: EARLY_REACT });
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        const built = bundle as unknown as BuiltBundle;
        html = withEarlyModule(html, built, EARLY_REACT);
        const signedIn = withLater(
          preloadSet(built, SIGNED_IN_ROOTS),
          preloadSet(built, SIGNED_IN_LATER_ROOTS),
        );
        const signIn = preloadSet(built, SIGN_IN_ROOTS);
        const introduction = withLater(preloadSet(built, INTRODUCTION_ROOTS), signIn);
        const waitFor = entryScriptsButLargest(built);
        const script = `<script>${preloadScript({ signedIn, signIn, introduction }, waitFor)}</script>`;
        // After the entry's own tags, so that the entry is asked for first, and before the style
        // sheet, which an inline script would wait for.
        const sheet = html.indexOf('<link rel="stylesheet"');
        const at = sheet >= 0 ? sheet : html.indexOf('</head>');
        return `${html.slice(0, at)}${script}\n    ${html.slice(at)}`;
      },
    },
    generateBundle: {
      // After the build's own rewriting of the chunks' preload calls, on the minified code (which
      // would have lost the comment). Left out of a build with source maps, a debugging build,
      // whose maps would be a line off.
      order: 'post',
      handler(options, bundle) {
        if (options.sourcemap) return;
        for (const file of startChunkFiles(bundle as unknown as BuiltBundle, [
          ...SIGNED_IN_ROOTS,
          ...SIGNED_IN_LATER_ROOTS,
          ...SIGN_IN_ROOTS,
          ...INTRODUCTION_ROOTS,
        ])) {
          const chunk = bundle[file];
          if (chunk?.type === 'chunk') chunk.code = `${EAGER_COMPILE_HINT}\n${chunk.code}`;
        }
      },
    },
  };
}

/**
 * React Router ships as one module whose contexts and components are created at its top level
 * without a pure annotation, each then given a `displayName`: so every one of them, and all it
 * refers to (the data router, forms, links, prefetching…), stays in the build although the app uses
 * the history, the plain router and two hooks. Marking those creations pure and dropping the names
 * (seen only in developer tools) lets the unused ones go: about 8 KB gzip of the start's JavaScript.
 */
function routerWithoutUnused(): Plugin {
  return {
    name: 'varnel-router-without-unused',
    apply: 'build',
    transform(code, id) {
      if (!id.includes('/node_modules/react-router/')) return null;
      return code
        .replace(/(=\s*)(React\d*\.(?:createContext|forwardRef|memo)\()/g, '$1/* @__PURE__ */ $2')
        .replace(/^[A-Za-z]\w*\.displayName = "[^"]*";$/gm, '');
    },
  };
}

// The app's one theme is a plain dark palette: MUI's theme creation and provider take their
// CSS-variables path only for a theme with colour schemes or CSS variables, which this app never
// builds. That path (about 8 KB gzip of the start's JavaScript) is left out; were a theme ever to
// take it, the stand-in fails loudly rather than drawing unstyled.
const THEME_VARIABLES = '\0mui-theme-variables-left-out';

function muiWithoutThemeVariables(): Plugin {
  const importers = /@mui\/material\/styles\/(createTheme|ThemeProvider)\.m?js$/;
  const variablesPath = /^\.\/(createThemeWithVars|ThemeProviderWithVars)\.m?js$/;
  return {
    name: 'varnel-mui-without-theme-variables',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (importer && importers.test(importer) && variablesPath.test(source)) return THEME_VARIABLES;
      return null;
    },
    load(id) {
      if (id !== THEME_VARIABLES) return null;
      return [
        'const leftOut = () => {',
        "  throw new Error('MUI theme CSS variables are left out of this build (vite.config.ts)');",
        '};',
        'export const CssVarsProvider = leftOut;',
        'export default leftOut;',
      ].join('\n');
    },
  };
}

const ASSET_TYPES: Readonly<Record<string, string>> = {
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
};
const brotli = promisify(brotliCompress);

interface PackedAsset {
  readonly body: Buffer;
  readonly type: string;
  readonly etag: string;
}

/**
 * The app server (`vite preview`: `npm start`, the browser tests, the benches) sends the built
 * assets brotli-compressed to browsers that accept it, a fifth fewer bytes than the gzip it
 * otherwise compresses on the fly: on a slow network, the start's largest cost. Each file under
 * /assets is compressed once, in the background from start-up, and kept in memory; until its turn
 * comes it is sent as before.
 */
function brotliAssets(): Plugin {
  return {
    name: 'varnel-brotli-assets',
    configurePreviewServer(server) {
      const folder = join(resolve(server.config.root, server.config.build.outDir), 'assets');
      const packed = new Map<string, PackedAsset>();
      const pack = async (name: string) => {
        const type = ASSET_TYPES[name.slice(name.lastIndexOf('.'))];
        if (type === undefined) return;
        const file = join(folder, name);
        const [data, stats] = await Promise.all([readFile(file), stat(file)]);
        const body = await brotli(data, {
          params: {
            [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY,
            [zlibConstants.BROTLI_PARAM_SIZE_HINT]: data.length,
          },
        });
        // The file server's own validator, so a revalidation matches whichever answered first.
        packed.set(`/assets/${name}`, { body, type, etag: `W/"${stats.size}-${stats.mtime.getTime()}"` });
      };
      // Side by side, on the thread pool: done within about a second of start-up.
      // A file that cannot be read or packed is simply sent as before.
      void readdir(folder).then(
        (names) => Promise.all(names.map((name) => pack(name).catch(() => {}))),
        () => {},
      );
      server.middlewares.use((request, response, next) => {
        const asset = packed.get((request.url ?? '').split('?')[0] ?? '');
        const accepted = /\bbr\b/.test(String(request.headers['accept-encoding'] ?? ''));
        if (!asset || !accepted || (request.method !== 'GET' && request.method !== 'HEAD')) return next();
        response.setHeader('Vary', 'Accept-Encoding');
        response.setHeader('ETag', asset.etag);
        if (request.headers['if-none-match'] === asset.etag) {
          response.statusCode = 304;
          response.end();
          return;
        }
        response.setHeader('Content-Type', asset.type);
        response.setHeader('Content-Encoding', 'br');
        response.setHeader('Content-Length', asset.body.length);
        response.end(request.method === 'HEAD' ? undefined : asset.body);
      });
    },
  };
}

export default defineConfig({
  plugins: [
    consoleEntry(),
    react(),
    muiWithoutThemeVariables(),
    firstScreenPreloads(),
    brotliAssets(),
    routerWithoutUnused(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/sw',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: {
        name: 'Varnel',
        short_name: 'Varnel',
        description: 'Seguridad ciudadana y prevención territorial para Chile',
        lang: 'es-CL',
        theme_color: '#101415',
        background_color: '#101415',
        display: 'standalone',
        start_url: '/',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any maskable' },
        ],
      },
      injectManifest: { globPatterns: ['**/*.{js,css,html,woff2,png,svg,wav,webp}'] },
    }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(process.env.VARNEL_BUILD_NUMBER ?? '1'),
  },
  server: { port: 5173, strictPort: false, proxy },
  preview: { proxy },
  build: {
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: {
      output: {
        codeSplitting: {
          // Each module of a named chunk is placed by name; what it imports stays where it belongs.
          includeDependenciesRecursively: false,
          groups: [
            { name: (id) => vendorChunk(id) ?? null, debugName: 'vendors', priority: 3 },
            // React's early module (early-react.ts) stays an entry of its own.
            {
              name: 'start',
              tags: ['$initial'],
              test: (id) => !id.endsWith(EARLY_REACT_MODULE),
              priority: 2,
            },
            {
              name: (id, graph) => firstScreenChunkOf(id, graph) ?? null,
              debugName: 'first screens',
              priority: 1,
            },
          ],
        },
      },
    },
  },
});
