// `npm run soak [-- --seed N] [--minutes N] [--no-build]`: builds the app (as `npm test` does) and runs
// the soak (soak/soak.soak.mts) with that seed and that many minutes of driving in real time.
import { spawnSync } from 'node:child_process';
import { parseArgs } from 'node:util';

const { values } = parseArgs({
  options: {
    seed: { type: 'string', default: '1' },
    minutes: { type: 'string', default: '30' },
    'no-build': { type: 'boolean', default: false },
  },
});
for (const name of ['seed', 'minutes']) {
  if (!Number.isFinite(Number(values[name])) || Number(values[name]) <= 0) {
    console.error(`--${name} takes a positive number, not "${values[name]}"`);
    process.exit(2);
  }
}

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
function run(command, args, env = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

if (!values['no-build']) {
  if (!run(process.execPath, ['scripts/catalogue-validator.mjs']) || !run(npx, ['ng', 'build'], { NG_BUILD_OPTIMIZE_CHUNKS: '1' })) {
    process.exit(1);
  }
}
const ok = run(npx, ['vitest', 'run', '--config', 'soak/vitest.config.mts'], { SOAK_SEED: values.seed, SOAK_MINUTES: values.minutes });
process.exit(ok ? 0 : 1);
