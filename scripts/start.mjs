// `npm start`: builds the app against the stand-in servers, starts the stand-ins and
// serves the app. Ctrl-C stops all of it.
//   APP_PORT (8700), STANDIN_COUPON_PORT (8710), STANDIN_CATALOGUE_PORT (8720)
import { spawn } from 'node:child_process';
import { build, preview } from 'vite';

const appPort = Number(process.env.APP_PORT ?? 8700);
const couponPort = Number(process.env.STANDIN_COUPON_PORT ?? 8710);
const cataloguePort = Number(process.env.STANDIN_CATALOGUE_PORT ?? 8720);
const quiet = process.argv.includes('--quiet');

process.env.VITE_VITRELL_BASE_URL = `http://vitrell.localhost:${couponPort}`;
process.env.VITE_PELTO_BASE_URL = `http://pelto.localhost:${cataloguePort}`;

if (!process.argv.includes('--no-build')) {
  console.log('Building the app for the stand-in servers…');
  await build({ mode: 'demo', logLevel: quiet ? 'error' : 'warn', build: { outDir: 'dist/demo', emptyOutDir: true } });
}

const standIns = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  stdio: ['ignore', 'inherit', 'inherit'],
  env: { ...process.env, STANDIN_COUPON_PORT: String(couponPort), STANDIN_CATALOGUE_PORT: String(cataloguePort) },
});

const server = await preview({
  mode: 'demo',
  logLevel: 'error',
  build: { outDir: 'dist/demo' },
  preview: { host: '127.0.0.1', port: appPort, strictPort: true },
});

console.log(`
  Vitrell is running against the stand-in servers.

    Open:               http://localhost:${appPort}
    Coupon stand-in:    http://vitrell.localhost:${couponPort}
    Catalogue stand-in: http://pelto.localhost:${cataloguePort}

  Demo accounts (password 123456):
    09120000001  one shop with one terminal (chosen at sign-in)
    09120000002  two shops: the first with three terminals, the second with none
    09120000003  one shop with two terminals, none chosen yet
    09120000004  no shop

  Ctrl-C stops everything.
`);

let stopping = false;
async function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  standIns.kill('SIGTERM');
  await new Promise((resolve) => server.httpServer.close(resolve));
  process.exit(code);
}
process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));
standIns.on('exit', (code) => {
  if (!stopping) {
    console.error(`The stand-in servers stopped (exit ${code}).`);
    void stop(1);
  }
});
