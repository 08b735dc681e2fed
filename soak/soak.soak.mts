// `npm run soak`: the soak and fault campaign over the built app (soak/soak-run.ts). The seed, the
// minutes of driving in real time and the rate of the drive's clock come from scripts/soak.mjs
// (SOAK_SEED, SOAK_MINUTES, SOAK_RATE); the figures are printed
// and the run fails when an invariant broke or a step of the scenario could not be done. The file
// is .mts so that the unit-test build leaves it out.
import { mkdirSync, writeFileSync } from 'node:fs';
import { inject } from 'vitest';
import { runSoak } from './soak-run';

const seed = Number(process.env['SOAK_SEED'] ?? 1);
const minutes = Number(process.env['SOAK_MINUTES'] ?? 30);
const timeRate = Number(process.env['SOAK_RATE'] ?? 1);

describe('soak', () => {
  it(`drives ${minutes} min at ${timeRate} times real time with faults from seed ${seed} and keeps every invariant`, async () => {
    const report = await runSoak({ seed, minutes, timeRate, appUrl: inject('appUrl'), log: (line) => console.log(line) });
    console.log(report.lines.join('\n'));
    mkdirSync('test-results', { recursive: true });
    writeFileSync('test-results/soak.json', JSON.stringify({ ...report.figures, violations: report.violations, stepsFailed: report.stepsFailed }, null, 2));
    expect(report.violations).toEqual([]);
    expect(report.stepsFailed).toEqual([]);
  }, (minutes + 15) * 60_000);
});
