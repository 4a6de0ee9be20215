import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { fileURLToPath } from 'node:url';

const source = (path: string) => fileURLToPath(new URL(path, import.meta.url));

/**
 * What plays the card terminals in a build of this mode: the host app's plugins in a
 * release build, the simulator in the demo, in development and in tests. The product code
 * imports `virtual:terminal-source` only, so the release build never reaches the simulator.
 */
export function terminalSourceAlias(mode: string) {
  return {
    find: /^virtual:terminal-source$/,
    replacement:
      mode === 'production'
        ? source('./src/features/pos/data/channels/native_terminal_source.ts')
        : source('./src/features/pos/presentation/widgets/simulator/simulated_terminal_source.ts'),
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [react(), tailwindcss()],
  resolve: { alias: [terminalSourceAlias(mode), { find: '@', replacement: source('./src') }] },
  server: { host: '127.0.0.1', port: 8700, strictPort: true },
  preview: { host: '127.0.0.1', port: 8700, strictPort: true },
  build: { target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 600 },
}));
