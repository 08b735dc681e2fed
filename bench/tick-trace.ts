// The dashboard's value-copy tick read from a performance trace of the renderer: each tick's work is
// the 200 ms timer task, the change-detection pass it schedules and the frame that draws the result.
// Shared by the dashboard benchmark and the soak run.
import { CDPSession } from 'playwright-core';

/** Period of the dashboard's value copy and of its statistics timer, which it starts together. */
const VALUE_COPY_MS = 200;
const STATS_MS = 10_000;

export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> };
}

export interface Task {
  start: number;
  end: number;
  events: TraceEvent[];
}

export async function trace(cdp: CDPSession, during: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
  const complete = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink'],
      recordMode: 'recordContinuously',
    },
  });
  await during();
  await cdp.send('Tracing.end');
  await complete;
  return events;
}

/** The top-level tasks of the renderer's main thread with the events that ran inside each. */
export function mainThreadTasks(events: TraceEvent[]): Task[] {
  const threads = events.filter((event) => event.ph === 'M' && event.name === 'thread_name' && event.args?.name === 'CrRendererMain');
  const fires = (pid: number, tid: number) => events.filter((event) => event.pid === pid && event.tid === tid && event.name === 'TimerFire').length;
  const main = threads.sort((a, b) => fires(b.pid, b.tid) - fires(a.pid, a.tid))[0];
  const own = events.filter((event) => event.pid === main.pid && event.tid === main.tid).sort((a, b) => a.ts - b.ts);
  const tasks: Task[] = own
    .filter((event) => event.ph === 'X' && event.name.endsWith('RunTask') && event.cat.includes('toplevel'))
    .map((event) => ({ start: event.ts, end: event.ts + (event.dur ?? 0), events: [] }));
  let k = 0;
  for (const event of own) {
    while (k < tasks.length && tasks[k].end < event.ts) {
      k++;
    }
    if (k < tasks.length && event.ts >= tasks[k].start && event.ts <= tasks[k].end) {
      tasks[k].events.push(event);
    }
  }
  return tasks;
}

const data = (event: TraceEvent) => event.args?.data ?? {};
const RENDERING = new Set(['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'UpdateLayer', 'Commit']);

/**
 * Each value-copy tick's main-thread time in ms: the timer task, the change-detection pass after it
 * (the first of the zero timeout and the animation frame that the zoneless scheduler races, its own
 * or, when a pass was already pending, that one) and, when the pass ran outside a frame, the next
 * task that draws a frame. Work of other sources merged into those tasks counts too.
 */
export function tickTimes(tasks: Task[]): number[] {
  const isInstall = (event: TraceEvent, timeout: number, singleShot: boolean) =>
    event.name === 'TimerInstall' && data(event)['timeout'] === timeout && data(event)['singleShot'] === singleShot;
  // The page starts the value copy together with its 10 s statistics timer.
  const owner = tasks.find(
    (task) => task.events.some((event) => isInstall(event, VALUE_COPY_MS, false)) && task.events.some((event) => isInstall(event, STATS_MS, false)),
  );
  const copyTimer = owner?.events.find((event) => isInstall(event, VALUE_COPY_MS, false));
  if (!copyTimer) {
    throw new Error('the value-copy timer was not found in the trace');
  }
  const copyId = data(copyTimer)['timerId'];
  const zeroTimeouts = new Set(tasks.flatMap((task) => task.events.filter((event) => isInstall(event, 0, true)).map((event) => data(event)['timerId'])));
  const isPass = (task: Task) =>
    task.events.some(
      (event) => event.name === 'FireAnimationFrame' || (event.name === 'TimerFire' && zeroTimeouts.has(data(event)['timerId'])),
    );
  const draws = (task: Task) => task.events.some((event) => RENDERING.has(event.name));
  const length = (task: Task) => task.end - task.start;
  const times: number[] = [];
  tasks.forEach((task, index) => {
    if (!task.events.some((event) => event.name === 'TimerFire' && data(event)['timerId'] === copyId)) {
      return;
    }
    let total = length(task);
    const pass = tasks.findIndex((next, k) => k > index && isPass(next));
    if (pass >= 0) {
      total += length(tasks[pass]);
      if (!draws(tasks[pass])) {
        const frame = tasks.find((next, k) => k > pass && draws(next));
        total += frame ? length(frame) : 0;
      }
    }
    times.push(total / 1000);
  });
  return times;
}

export function percentile(sorted: number[], share: number): number {
  if (sorted.length === 0) {
    return Number.NaN;
  }
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1));
  return sorted[rank];
}
