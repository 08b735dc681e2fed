// `npm run soak [-- --seed N] [--hours H] [--rate R] [--minutes N] [--no-build]`: builds the app (as
// `npm test` does) and runs the soak (soak/soak.soak.mts) with that seed. By default 8 hours of
// driving on the simulated drive's clock at 8 times real time (one hour of real time); `--hours` and
// `--rate` change them, `--minutes N` drives N minutes in real time instead.
import { spawnSync } from 'node:child_process';
import { parseArgs } from 'node:util';

const { values } = parseArgs({
  options: {
    seed: { type: 'string', default: '1' },
    hours: { type: 'string' },
    rate: { type: 'string' },
    minutes: { type: 'string' },
    'no-build': { type: 'boolean', default: false },
  },
});
for (const name of ['seed', 'hours', 'rate', 'minutes']) {
  if (values[name] !== undefined && (!Number.isFinite(Number(values[name])) || Number(values[name]) <= 0)) {
    console.error(`--${name} takes a positive number, not "${values[name]}"`);
    process.exit(2);
  }
}
if (values.minutes !== undefined && (values.hours !== undefined || values.rate !== undefined)) {
  console.error('--minutes drives in real time: give either --minutes or --hours/--rate');
  process.exit(2);
}
const rate = values.minutes !== undefined ? 1 : Number(values.rate ?? 8);
const minutes = values.minutes !== undefined ? Number(values.minutes) : (Number(values.hours ?? 8) * 60) / rate;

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
console.log(`soak: ${minutes} min of real time${rate === 1 ? '' : `, the drive's clock at ${rate} times real time (${(minutes * rate) / 60} h of driving)`}`);
const ok = run(npx, ['vitest', 'run', '--config', 'soak/vitest.config.mts'], {
  SOAK_SEED: values.seed,
  SOAK_MINUTES: String(minutes),
  SOAK_RATE: String(rate),
});
process.exit(ok ? 0 : 1);
