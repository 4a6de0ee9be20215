// Token and repeat figures of a Saman purchase against the stand-ins: a cached token
// serves every purchase, and a token the PC-POS API turns down costs exactly one new
// token and one repeat of the refused request.
import { startStandIns } from '../../server/src/main.ts';
import { SAMAN_CLIENT_ID, SAMAN_CLIENT_SECRET, SAMAN_DEMO_PASSWORD } from '../../server/src/saman/demo.ts';
import { SamanPosConfig } from '../../src/features/pos/data/models/pos_provider_type';
import { SamanPosService } from '../../src/features/pos/data/services/saman_pos_service';

/**
 * Divisor of the per-purchase figures. saman.mjs sets its token limit from its own count of 20, so
 * the two must change together.
 */
const PURCHASES = 20;

export async function run(): Promise<Record<string, number>> {
  // Port 0 asks the system for any free port; the addresses in use are therefore taken from the
  // returned object.
  const standIns = await startStandIns({ couponPort: 0, cataloguePort: 0, samanIdentityPort: 0, samanPcposPort: 0, quiet: true });
  try {
    const settings = {
      identityBaseUrl: standIns.samanIdentityUrl,
      pcposBaseUrl: standIns.samanPcposUrl,
      clientId: SAMAN_CLIENT_ID,
      clientSecret: SAMAN_CLIENT_SECRET,
    };
    const count = (path: string) => standIns.saman.seen.filter((r) => r.path.endsWith(path)).length;
    const figures: Record<string, number> = {};
    for (const username of ['sep-demo', 'sep-stale']) {
      // Clears the requests seen for the previous user, so each pass counts its own.
      standIns.saman.reset();
      const service = new SamanPosService({ settings });
      const config = new SamanPosConfig({ username, password: SAMAN_DEMO_PASSWORD, terminalId: '11000001' });
      const times: number[] = [];
      for (let i = 0; i < PURCHASES; i++) {
        const start = performance.now();
        const result = await service.purchase('250000', config, `bench-${i}`);
        times.push(performance.now() - start);
        // A failed purchase ends the benchmark, since its requests would distort the averages.
        // saman.mjs then reports the failure.
        if (!result.isSuccess) throw new Error(`purchase failed: ${result.resultCode} ${result.message}`);
      }
      times.sort((a, b) => a - b);
      const label = username === 'sep-demo' ? 'token kept' : 'token stale after one request';
      // One token request over 20 purchases gives 0.05, while one for every purchase would give 1.
      figures[`${label}: token requests per purchase`] = +(count('/connect/token') / PURCHASES).toFixed(2);
      figures[`${label}: payment requests per purchase`] = +(count('/StartPayment') / PURCHASES).toFixed(2);
      // With 20 sorted times this takes index 10, the upper of the two middle values, not their
      // average.
      figures[`${label}: median purchase (ms)`] = +times[Math.floor(PURCHASES / 2)].toFixed(1);
    }
    return figures;
  } finally {
    await standIns.close();
  }
}
