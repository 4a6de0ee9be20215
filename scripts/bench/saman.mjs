// The Saman figures: token and payment requests per purchase against the stand-ins
// (saman_purchase.ts, run in its own process under tsx).
import { spawnSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';
import { figure } from './figures.mjs';

const PURCHASES_PER_TOKEN_KEPT = 20;

export function samanFigures() {
  const href = pathToFileURL('scripts/bench/saman_purchase.ts').href;
  const out = spawnSync(
    process.execPath,
    ['--import', 'tsx', '-e', `import(${JSON.stringify(href)}).then(async (m) => console.log(JSON.stringify(await m.run())))`],
    { encoding: 'utf8' },
  );
  if (out.status !== 0) return [figure(`saman: failed: ${out.stderr.trim().split('\n').pop()}`, NaN, '', { max: 0 })];
  const f = JSON.parse(out.stdout.trim().split('\n').pop());
  return [
    // One token serves every purchase while it is good: one request for all of them.
    figure('saman, token kept: token requests per purchase', f['token kept: token requests per purchase'], '', {
      max: +(1 / PURCHASES_PER_TOKEN_KEPT).toFixed(2),
    }),
    figure('saman, token kept: payment requests per purchase', f['token kept: payment requests per purchase'], '', { max: 1 }),
    // A token turned down with a 401 costs one new token and exactly one repeat of the payment.
    figure('saman, token stale: payment requests per purchase (one repeat)', f['token stale after one request: payment requests per purchase'], '', { max: 2 }),
    figure('saman, token stale: token requests per purchase', f['token stale after one request: token requests per purchase'], '', { max: 2 }),
    figure('saman, token kept: median purchase against the stand-in', f['token kept: median purchase (ms)'], 'ms', { max: 100 }),
  ];
}
