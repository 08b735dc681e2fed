/** A small seeded generator (mulberry32), so that a seed gives the same run every time. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The faults a soak injects, each through the simulator's or the local cloud's switches. */
export const FAULT_KINDS = [
  /** The link drops while the machine is connected and idle on the link. */
  'link-drop',
  /** The link drops while the app discovers the controllers after connecting. */
  'link-drop-discovery',
  /** The link drops right after a section switch, while its write is under way. */
  'link-drop-write',
  /** The link drops right after the logging dialog's start, while its program is written. */
  'link-drop-job-start',
  /** The main controller stays silent (no answers, no streams) for a while. */
  'controller-silent',
  /** The broker closes every connection. */
  'broker-drop',
  /** The REST service answers nothing for a while. */
  'cloud-offline',
  /** The REST service answers 500 to the next requests. */
  'http-500',
  /** The app restarts (a page reload) while a job is in the logging context. */
  'reload',
] as const;

export type FaultKind = (typeof FAULT_KINDS)[number];

export interface ScheduledFault {
  /** When it is due, in ms after the start of the driving. */
  atMs: number;
  kind: FaultKind;
  /** How long a fault that lasts (silence, cloud offline) lasts. */
  durationMs: number;
}

/**
 * The faults of a run: one about every `meanGapMs`, their kinds drawn so that each kind comes once
 * before any comes again (a shuffled round of all kinds, then the next round), times jittered by
 * the seed. Nothing falls into the last `quietEndMs`, so the run ends with the app at rest.
 */
export function faultSchedule(seed: number, runMs: number, meanGapMs: number, quietEndMs: number): ScheduledFault[] {
  const random = seededRandom(seed);
  const faults: ScheduledFault[] = [];
  let round: FaultKind[] = [];
  let at = meanGapMs * (0.5 + random() * 0.5);
  while (at < runMs - quietEndMs) {
    if (round.length === 0) {
      round = shuffled([...FAULT_KINDS], random);
    }
    const kind = round.shift()!;
    const durationMs = kind === 'cloud-offline' ? 20_000 + random() * 100_000 : kind === 'controller-silent' ? 4_000 + random() * 12_000 : 0;
    faults.push({ atMs: Math.round(at), kind, durationMs: Math.round(durationMs) });
    at += meanGapMs * (0.5 + random());
  }
  return faults;
}

function shuffled<T>(items: T[], random: () => number): T[] {
  for (let i = items.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [items[i], items[j]] = [items[j], items[i]];
  }
  return items;
}
