// `npm start`: the local cloud (dev-cloud/, run with tsx) and the app's development server on
// http://localhost:4200. Ctrl-C (or SIGTERM) ends both; when one of them ends by itself, the other
// is stopped too. Exits once both have ended. APP_PORT moves the development server off 4200.
import { spawn, spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const APP_PORT = process.env.APP_PORT || '4200';

// The packaged catalogue's validator is made from its schema before the app is served.
if (spawnSync(process.execPath, ['scripts/catalogue-validator.mjs'], { stdio: 'inherit' }).status !== 0) {
  process.exit(1);
}

const children = [
  {
    name: 'dev-cloud',
    child: spawn(process.execPath, ['--import', 'tsx', 'dev-cloud/main.ts'], { stdio: 'inherit' }),
  },
  {
    name: 'ng serve',
    child: spawn(process.execPath, [require.resolve('@angular/cli/bin/ng.js'), 'serve', '--host', '127.0.0.1', '--port', APP_PORT], {
      stdio: 'inherit',
    }),
  },
];

let stopping = false;
let exitCode = 0;

function stop(signal) {
  if (stopping) {
    return;
  }
  stopping = true;
  for (const { child } of children) {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill(signal);
    }
  }
}

process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
process.on('SIGHUP', () => stop('SIGTERM'));
// A parent that ends without passing its signal on (a shell between npm and this script, a killed
// terminal) leaves this script to the init process: then it stops as if it had been told to.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) {
    stop('SIGTERM');
  }
}, 500).unref();

await Promise.all(
  children.map(
    ({ name, child }) =>
      new Promise((resolve) => {
        child.on('error', (error) => {
          console.error(`${name} could not start: ${error.message}`);
          exitCode = 1;
          stop('SIGTERM');
          resolve();
        });
        child.on('exit', (code, signal) => {
          if (!stopping) {
            console.error(`${name} ended (${signal ?? code}); stopping the others.`);
            exitCode = code || 1;
            stop('SIGTERM');
          }
          resolve();
        });
      }),
  ),
);
process.exit(exitCode);
