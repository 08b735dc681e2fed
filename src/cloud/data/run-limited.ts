/**
 * Runs the tasks, starting them in list order with at most `limit` running at once: the next starts
 * as soon as one has settled. Every task is started, also after another one failed. Completes when
 * all have settled; fails with the first failure (in time) when any failed.
 */
export async function runLimited(tasks: readonly (() => Promise<unknown>)[], limit: number): Promise<void> {
  let next = 0;
  let failed = false;
  let firstFailure: unknown;
  const worker = async (): Promise<void> => {
    while (next < tasks.length) {
      const task = tasks[next++];
      try {
        await task();
      } catch (error) {
        if (!failed) {
          failed = true;
          firstFailure = error;
        }
      }
    }
  };
  // Each worker starts its first task before the next worker is created, so starts keep list order.
  await Promise.all(Array.from({ length: Math.min(limit, tasks.length) }, () => worker()));
  if (failed) {
    throw firstFailure;
  }
}
