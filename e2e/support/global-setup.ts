/*
 * Serves the built app from disk for the test run and provides the server's address to the tests
 * as "appUrl". The returned function is the teardown, which ends once the server reports itself
 * closed.
 */
import { existsSync } from 'node:fs';
import type { TestProject } from 'vitest/node';
import { APP_ROOT } from './app-files';
import { startStaticServer } from './static-server';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
  }
}


export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  if (!existsSync(`${APP_ROOT}/index.html`)) {
    throw new Error(`No built app in ${APP_ROOT}: run "npm run build" first.`);
  }
  const { server, url } = await startStaticServer(APP_ROOT);
  project.provide('appUrl', url);
  return () => new Promise<void>((done) => server.close(() => done()));
}
