/*
 * Builds four HTTP servers, two of them sharing one Saman world, and opens them one after another.
 * `startStandIns` is the entry for other code: it returns the bound addresses and one `close` for
 * all four, or closes everything and rethrows when a server cannot listen. Run directly, the
 * module takes its ports from the environment, prints the addresses and turns SIGINT and SIGTERM
 * into an orderly stop.
 */
import { pathToFileURL } from 'node:url';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildCatalogueServer } from './catalogue/app.ts';
import { buildCouponServer } from './coupon/app.ts';
import { buildSamanServers } from './saman/app.ts';
import type { SamanWorld } from './saman/state.ts';

// Starts the coupon and catalogue stand-ins side by side: from the app's start
// script, from the end-to-end tests, or alone with `npm run stand-ins`.

export const DEFAULT_COUPON_PORT = 8710;
export const DEFAULT_CATALOGUE_PORT = 8720;
/**
 * The two Saman defaults apply to the script alone; `startStandIns` falls back to port 0 for these
 * servers.
 */
export const DEFAULT_SAMAN_IDENTITY_PORT = 8730;
export const DEFAULT_SAMAN_PCPOS_PORT = 8740;

export interface StandInOptions {
  /** 0 picks any free port. */
  couponPort?: number;
  cataloguePort?: number;
  /** The Saman stand-ins take any free port unless told (callers that predate them do not ask for them). */
  samanIdentityPort?: number;
  samanPcposPort?: number;
  host?: string;
  /** No request log. */
  quiet?: boolean;
  /** Host names the servers are addressed by in their links (default: `host`); the port is the bound one. */
  couponName?: string;
  catalogueName?: string;
}

export interface RunningStandIns {
  couponUrl: string;
  catalogueUrl: string;
  samanIdentityUrl: string;
  samanPcposUrl: string;
  /** The Saman stand-ins' tokens, terminals and the requests they saw. */
  saman: SamanWorld;
  close(): Promise<void>;
}

/**
 * Unset or blank gives the fallback. 0 is accepted and means any free port, while "abc", "80.5"
 * and "70000" throw, so a typing mistake stops the start instead of quietly using the default.
 */
function portFromEnv(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${name} must be a port number, got "${raw}"`);
  }
  return port;
}

/**
 * Call it after `listen` has resolved: before that `address()` returns null and the cast would
 * hide it.
 */
function boundPort(app: FastifyInstance): number {
  return (app.server.address() as AddressInfo).port;
}

function urlOf(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

export async function startStandIns(options: StandInOptions = {}): Promise<RunningStandIns> {
  const host = options.host ?? '127.0.0.1';
  const logRequests = !options.quiet;
  // Known once listening (a port of 0 is chosen then); no request is answered before.
  let couponPublicUrl = '';
  let cataloguePublicUrl = '';
  // The servers get functions, not texts, because the address is still empty here. Passing the
  // value itself would fix it at the empty string.
  const coupon = buildCouponServer({ logRequests, publicUrl: () => couponPublicUrl });
  const catalogue = buildCatalogueServer({ logRequests, publicUrl: () => cataloguePublicUrl });
  const saman = buildSamanServers({ logRequests });
  const all = [coupon, catalogue, saman.identity, saman.pcpos];
  try {
    await coupon.listen({ host, port: options.couponPort ?? DEFAULT_COUPON_PORT });
    couponPublicUrl = urlOf(options.couponName ?? host, boundPort(coupon));
    await catalogue.listen({ host, port: options.cataloguePort ?? DEFAULT_CATALOGUE_PORT });
    cataloguePublicUrl = urlOf(options.catalogueName ?? host, boundPort(catalogue));
    await saman.identity.listen({ host, port: options.samanIdentityPort ?? 0 });
    await saman.pcpos.listen({ host, port: options.samanPcposPort ?? 0 });
  } catch (error) {
    // Closes all four, whether or not they were listening yet. `allSettled` waits for every close
    // and does not reject, so the error thrown next is the one that stopped the start.
    await Promise.allSettled(all.map((app) => app.close()));
    throw error;
  }
  // These addresses use the host the servers are bound to, not `couponName` or `catalogueName`,
  // which go into the servers' own links.
  return {
    couponUrl: urlOf(host, boundPort(coupon)),
    catalogueUrl: urlOf(host, boundPort(catalogue)),
    samanIdentityUrl: urlOf(host, boundPort(saman.identity)),
    samanPcposUrl: urlOf(host, boundPort(saman.pcpos)),
    saman: saman.world,
    async close() {
      // Unlike the cleanup above, a failed close rejects here, and the script then exits with code
      // 1.
      await Promise.all(all.map((app) => app.close()));
    },
  };
}

async function runAsScript(): Promise<void> {
  const couponPort = portFromEnv('STANDIN_COUPON_PORT', DEFAULT_COUPON_PORT);
  const cataloguePort = portFromEnv('STANDIN_CATALOGUE_PORT', DEFAULT_CATALOGUE_PORT);
  const samanIdentityPort = portFromEnv('STANDIN_SAMAN_IDENTITY_PORT', DEFAULT_SAMAN_IDENTITY_PORT);
  const samanPcposPort = portFromEnv('STANDIN_SAMAN_PCPOS_PORT', DEFAULT_SAMAN_PCPOS_PORT);
  const running = await startStandIns({
    couponPort,
    cataloguePort,
    samanIdentityPort,
    samanPcposPort,
    host: '127.0.0.1',
    couponName: 'vitrell.localhost',
    catalogueName: 'pelto.localhost',
  });
  const couponPortBound = new URL(running.couponUrl).port;
  const cataloguePortBound = new URL(running.catalogueUrl).port;
  console.log(`coupon server stand-in:    http://vitrell.localhost:${couponPortBound}`);
  console.log(`catalogue server stand-in: http://pelto.localhost:${cataloguePortBound}`);
  console.log(`Saman identity stand-in:   http://saman-identity.localhost:${new URL(running.samanIdentityUrl).port}`);
  console.log(`Saman PC-POS stand-in:     http://saman-pcpos.localhost:${new URL(running.samanPcposUrl).port}`);

  let closing = false;
  const stop = (signal: string) => {
    // A second signal during the stop is ignored, so the servers are closed once.
    if (closing) return;
    closing = true;
    console.log(`${signal}: stopping the stand-ins`);
    running.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

const invokedPath = process.argv[1];
// `import.meta.url` is a file URL and `argv[1]` a path, so the path is converted before comparing.
// They match when the module is the script being run; importing it starts nothing.
if (invokedPath && import.meta.url === pathToFileURL(invokedPath).href) {
  // An invalid port variable or a port already in use ends here, with exit code 1.
  runAsScript().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
