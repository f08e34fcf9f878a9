import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type ProxyOptions } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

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

function vendorChunk(id: string): string | undefined {
  if (!id.includes('node_modules')) return undefined;
  if (/node_modules\/(react-router|cookie|set-cookie-parser)\//.test(id)) return 'router';
  if (/node_modules\/(react|react-dom|scheduler)\//.test(id)) return 'react';
  if (/node_modules\/@capacitor\/core\//.test(id)) return 'capacitor';
  // Everything else (MUI, Leaflet, plugins) follows the screens that use it, so lazily loaded
  // screens bring their own share.
  return undefined;
}

export default defineConfig({
  plugins: [
    react(),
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
    rollupOptions: { output: { manualChunks: vendorChunk } },
  },
});
