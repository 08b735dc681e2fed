import type { DemoWorld } from './demo-world';

/**
 * Loads the simulated surroundings of the browser build (the simulator with its demonstration
 * machines) from a chunk of their own, once, on first use: the start of the app does not wait for
 * them, and a phone build carries none of it. A failed load is tried again on the next use.
 */
export class DemoWorldLoader {
  private loading: Promise<DemoWorld> | undefined;

  load(): Promise<DemoWorld> {
    if (!this.loading) {
      const loading = import('./demo-world').then((module) => module.createDemoWorld());
      this.loading = loading;
      loading.catch(() => {
        if (this.loading === loading) {
          this.loading = undefined;
        }
      });
    }
    return this.loading;
  }
}
