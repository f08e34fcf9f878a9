import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: { __APP_VERSION__: JSON.stringify('0.0.0-test'), __APP_BUILD__: JSON.stringify('0') },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'jsdom',
          // Screens render the toolkit in jsdom: a few hundred milliseconds each on an idle machine,
          // several times that when other suites run beside this one. The limit is there to catch a
          // test that hangs, not to time a screen (the bench does that).
          testTimeout: 20_000,
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['src/testing/setup.ts'],
        },
      },
      {
        // The root's '@' alias too: contract tests run the app's clients against the backend.
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          // Some backend tests build tens of thousands of rows or answers; as above, the limit
          // catches a hang and leaves room for a machine running another suite.
          testTimeout: 20_000,
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
    ],
  },
});
