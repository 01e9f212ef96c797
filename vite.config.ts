import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

// Answered by the server, never by the app shell: the service worker leaves them to the network.
const serverPaths = /^\/(auth|db|ws|functions|storage|messaging|crash|reverse|__dev|health)(\/|$)/;

export default defineConfig({
  plugins: [
    react(),
    // The app shell stays on the phone, so a second open needs no network. A new version installs in the
    // background and takes over at the next open, never in the middle of a session.
    VitePWA({
      registerType: 'prompt',
      injectRegister: 'script-defer',
      manifest: false, // public/manifest.webmanifest
      workbox: {
        globPatterns: ['**/*.{js,css,html,woff2,png,svg,ico,webmanifest}'],
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [serverPaths],
        runtimeCaching: [],
      },
    }),
  ],
  build: { outDir: 'dist', sourcemap: true, chunkSizeWarningLimit: 1500 },
  server: {
    // `vite` alone serves the app on its own; the API stays on the real server.
    proxy: { [serverPaths.source]: { target: 'http://localhost:8080', ws: true } },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.{ts,tsx}', 'protocol/**/*.test.ts'],
          environment: 'jsdom',
          setupFiles: ['src/test/setup.ts'],
          // Rendering with typed input is slow on a loaded machine; a real hang still fails.
          testTimeout: 15000,
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'lint/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20000,
        },
      },
    ],
  },
});
