import { inject } from 'vitest';
import { runSoak } from '../soak/soak-run';

// The short soak: two minutes of driving with a fault about every 25 s (seed 8: the cloud offline, a
// link drop during a discovery, an idle link drop, a restart), so that every run keeps the soak's
// invariants. Figures that depend on the machine's load (tick, heap and DOM growth) are printed only;
// `npm run soak` judges them over its long run.
describe('short soak', () => {
  it('drives two minutes with faults from seed 8 and loses nothing', async () => {
    const report = await runSoak({ seed: 8, minutes: 2, meanFaultGapMs: 25_000, appUrl: inject('appUrl') });
    console.log(report.lines.join('\n'));

    expect(report.violations).toEqual([]);
    // The run did what it is for: telemetry flowed, every scheduled fault came, the restart was
    // checked and the operator's writes were confirmed.
    const { figures } = report;
    expect(figures.telemetry.produced).toBeGreaterThan(0);
    expect(figures.telemetry.received).toBeGreaterThan(0);
    expect(Object.values(figures.faults).reduce((sum, count) => sum + count, 0)).toBe(4);
    expect(figures.reloads).toBe(1);
    expect(figures.writesChecked).toBeGreaterThan(0);
    expect(figures.writesMissing).toBe(0);
  }, 12 * 60_000);
});
