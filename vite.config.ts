import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { fileURLToPath } from 'node:url';
import { eagerCompile, firstScreenChunks } from './scripts/compile_hint.mjs';

/**
 * The entry (src/boot.ts) draws the launch screen first and imports the app only after
 * that frame. The app's chunk and its static imports are named in index.html as module
 * preloads, so the browser fetches and compiles them while the launch screen is drawn
 * instead of after it; they are still evaluated only after that frame.
 */
function preloadAppChunk(): Plugin {
  return {
    name: 'vitrell-preload-app-chunk',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const files = firstScreenChunks(context.bundle ?? {});
        if (files.length === 0) return html;
        const already = new Set([...html.matchAll(/(?:src|href)="\/([^"]+\.js)"/g)].map((m) => m[1]));
        return {
          html,
          tags: files
            .filter((f) => !already.has(f))
            .map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${f}` }, injectTo: 'head' as const })),
        };
      },
    },
  };
}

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
  plugins: [react(), tailwindcss(), preloadAppChunk(), eagerCompile()],
  resolve: { alias: [terminalSourceAlias(mode), { find: '@', replacement: source('./src') }] },
  server: { host: '127.0.0.1', port: 8700, strictPort: true },
  preview: { host: '127.0.0.1', port: 8700, strictPort: true },
  build: { target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 600 },
}));
