// `npm test`: the type check, the import rules, the lint, the format check, the release build's check, the unit and component tests, and the end-to-end tests.
// Every suite runs even when an earlier one fails; the exit code says whether all passed.
// With TEST_RESULTS_DIR set, each suite also leaves its counts there as JSON (CI sums them).
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const resultsDir = process.env.TEST_RESULTS_DIR;
if (resultsDir) mkdirSync(resultsDir, { recursive: true });

const suites = [
  ['type check', ['tsc', '-p', 'tsconfig.json', '--noEmit']],
  ['import rules', ['depcruise', 'src', '--config', '.dependency-cruiser.cjs', '--output-type', 'err']],
  ['lint', ['eslint', '.']],
  ['format check', ['prettier', '--check', '.']],
  ['release build without the simulator', ['node', 'scripts/check_release.mjs']],
  ['unit and component tests', ['vitest', 'run']],
  ['end-to-end tests', ['playwright', 'test']],
];

let failed = false;
for (const [name, command] of suites) {
  console.log(`\n== ${name}`);
  const run = spawnSync('npx', command, { stdio: 'inherit', env: process.env });
  const ok = run.status === 0;
  if (!ok) failed = true;
  if (resultsDir && name === 'type check') writeFileSync(join(resultsDir, 'typecheck.json'), JSON.stringify({ ok }));
  if (resultsDir && name === 'import rules') writeFileSync(join(resultsDir, 'imports.json'), JSON.stringify({ ok }));
  if (resultsDir && name === 'lint') writeFileSync(join(resultsDir, 'lint.json'), JSON.stringify({ ok }));
  if (resultsDir && name === 'format check') writeFileSync(join(resultsDir, 'format.json'), JSON.stringify({ ok }));
  if (resultsDir && name === 'release build without the simulator') writeFileSync(join(resultsDir, 'release.json'), JSON.stringify({ ok }));
}
process.exit(failed ? 1 : 0);
