// `npm start`: builds the app against the stand-in servers, starts the stand-ins and
// serves the app. Ctrl-C stops all of it.
//   APP_PORT (8700), STANDIN_COUPON_PORT (8710), STANDIN_CATALOGUE_PORT (8720),
//   STANDIN_SAMAN_IDENTITY_PORT (8730), STANDIN_SAMAN_PCPOS_PORT (8740)
// Flags: --quiet, --no-build (serve the last build), --out-dir=<folder> (dist/demo).
import { spawn } from 'node:child_process';
import { build, preview } from 'vite';

const appPort = Number(process.env.APP_PORT ?? 8700);
const couponPort = Number(process.env.STANDIN_COUPON_PORT ?? 8710);
const cataloguePort = Number(process.env.STANDIN_CATALOGUE_PORT ?? 8720);
const samanIdentityPort = Number(process.env.STANDIN_SAMAN_IDENTITY_PORT ?? 8730);
const samanPcposPort = Number(process.env.STANDIN_SAMAN_PCPOS_PORT ?? 8740);
const quiet = process.argv.includes('--quiet');
// The build's own folder: the end-to-end tests and the sale benchmark build into theirs,
// so that they never replace the build a running `npm start` serves (dist/demo). The
// ports of the stand-ins are built in, so a build at another port gets a folder of its own.
const outDirArg = process.argv.find((a) => a.startsWith('--out-dir='))?.slice('--out-dir='.length);
const outDir = outDirArg ? (appPort === 8700 ? outDirArg : `${outDirArg}-${appPort}`) : appPort === 8700 ? 'dist/demo' : `dist/demo-${appPort}`;

process.env.VITE_VITRELL_BASE_URL = `http://vitrell.localhost:${couponPort}`;
process.env.VITE_PELTO_BASE_URL = `http://pelto.localhost:${cataloguePort}`;
process.env.VITE_SAMAN_IDENTITY_BASE_URL = `http://saman-identity.localhost:${samanIdentityPort}`;
process.env.VITE_SAMAN_PCPOS_BASE_URL = `http://saman-pcpos.localhost:${samanPcposPort}`;
// The app's OAuth client must be the one the identity stand-in knows (.env.demo unless set).
if (process.env.STANDIN_SAMAN_CLIENT_ID) process.env.VITE_SAMAN_CLIENT_ID = process.env.STANDIN_SAMAN_CLIENT_ID;
if (process.env.STANDIN_SAMAN_CLIENT_SECRET) process.env.VITE_SAMAN_CLIENT_SECRET = process.env.STANDIN_SAMAN_CLIENT_SECRET;

if (!process.argv.includes('--no-build')) {
  console.log('Building the app for the stand-in servers…');
  await build({ mode: 'demo', logLevel: quiet ? 'error' : 'warn', build: { outDir, emptyOutDir: true } });
}

/**
 * The entry path is relative, so the script has to run from the project root. The resolved ports
 * are spread over process.env, so the child gets the defaults too when the variables are unset.
 */
const standIns = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  stdio: ['ignore', 'inherit', 'inherit'],
  env: {
    ...process.env,
    STANDIN_COUPON_PORT: String(couponPort),
    STANDIN_CATALOGUE_PORT: String(cataloguePort),
    STANDIN_SAMAN_IDENTITY_PORT: String(samanIdentityPort),
    STANDIN_SAMAN_PCPOS_PORT: String(samanPcposPort),
    // Only the app may drive the simulated Saman terminal from a browser.
    STANDIN_APP_ORIGINS: `http://localhost:${appPort},http://127.0.0.1:${appPort}`,
  },
});

const server = await preview({
  mode: 'demo',
  logLevel: 'error',
  build: { outDir },
  preview: { host: '127.0.0.1', port: appPort, strictPort: true },
});

console.log(`
  Vitrell is running against the stand-in servers.

    Open:               http://localhost:${appPort}
    Coupon stand-in:    http://vitrell.localhost:${couponPort}
    Catalogue stand-in: http://pelto.localhost:${cataloguePort}
    Saman identity:     http://saman-identity.localhost:${samanIdentityPort}
    Saman PC-POS:       http://saman-pcpos.localhost:${samanPcposPort}

  Demo accounts (password 123456):
    09120000001  one shop with one terminal (chosen at sign-in)
    09120000002  two shops: the first with three terminals, the second with none
    09120000003  one shop with two terminals, none chosen yet
    09120000004  no shop

  Saman POS (user sep-demo, password sep123456): terminal 11000001 approves,
  11000051 declines (51), 11000100 waits for the simulator panel; see README.md.

  Ctrl-C stops everything.
`);

let stopping = false;
async function stop(code = 0) {
  if (stopping) return;
  // Set before the kill, so the exit handler below takes the child's end as expected, and a second
  // Ctrl-C returns at once.
  stopping = true;
  standIns.kill('SIGTERM');
  await new Promise((resolve) => server.httpServer.close(resolve));
  process.exit(code);
}
process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));
// Reached with stopping still false when the child ends by itself, for instance on a taken port;
// the app is then shut down too, with exit code 1.
standIns.on('exit', (code) => {
  if (!stopping) {
    console.error(`The stand-in servers stopped (exit ${code}).`);
    void stop(1);
  }
});
