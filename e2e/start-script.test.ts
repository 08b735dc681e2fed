/*
 * Runs the real `npm start` and checks that ending npm, in three ways, takes down everything it
 * started. Each case gets its own ports and process group, so the cases can run side by side. The
 * group is the measure of success: it must hold processes before the signal and none after it.
 */
import { ChildProcess, execFileSync, spawn } from 'node:child_process';
import { createServer } from 'node:net';

/** Free ports on loopback for the development server and the local cloud. */
async function freePorts(count: number): Promise<number[]> {
  // All servers are open at the same time, so the system cannot hand out one port twice; port 0
  // lets it choose.
  const servers = await Promise.all(
    Array.from({ length: count }, () => {
      const server = createServer();
      return new Promise<ReturnType<typeof createServer>>((done) => server.listen(0, '127.0.0.1', () => done(server)));
    }),
  );
  const ports = servers.map((server) => (server.address() as { port: number }).port);
  // Released before returning, as the started processes have to bind these ports themselves.
  await Promise.all(servers.map((server) => new Promise((done) => server.close(done))));
  return ports;
}

/**
 * Any HTTP response counts, even an error status; a refused connection or one second of silence
 * gives false.
 */
async function answers(port: number): Promise<boolean> {
  try {
    await fetch(`http://127.0.0.1:${port}/`, { signal: AbortSignal.timeout(1000) });
    return true;
  } catch {
    return false;
  }
}

/** The processes of a process group, by pid. */
function group(pgid: number): number[] {
  // `ps` exits with an error when no process matches, which makes execFileSync throw; the empty
  // list then means that the group has ended.
  try {
    return execFileSync('ps', ['-o', 'pid=', '-g', String(pgid)], { encoding: 'utf8' })
      .split('\n')
      .map((line) => Number(line.trim()))
      .filter((pid) => pid > 0);
  } catch {
    return [];
  }
}

async function until(check: () => boolean | Promise<boolean>, timeoutMs: number, what: string): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) {
      throw new Error(`Timed out waiting until ${what}`);
    }
    await new Promise((done) => setTimeout(done, 250));
  }
}

/** `npm start` in a process group of its own, on free ports, as a terminal would run it. */
async function npmStart(): Promise<{ npm: ChildProcess; appPort: number; output: () => string }> {
  const [appPort, identity, rest, control, mqtt, mqttWebSocket] = await freePorts(6);
  // `detached` makes npm the leader of a new group, so its pid is also the group id and the test
  // runner stays outside.
  const npm = spawn('npm', ['start'], {
    detached: true,
    env: {
      ...process.env,
      APP_PORT: String(appPort),
      DEV_CLOUD_IDENTITY_PORT: String(identity),
      DEV_CLOUD_REST_PORT: String(rest),
      DEV_CLOUD_CONTROL_PORT: String(control),
      DEV_CLOUD_MQTT_PORT: String(mqtt),
      DEV_CLOUD_MQTT_WS_PORT: String(mqttWebSocket),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Reading both pipes also keeps the children from blocking on a full one.
  let output = '';
  npm.stdout?.on('data', (chunk) => (output += chunk));
  npm.stderr?.on('data', (chunk) => (output += chunk));
  await until(() => answers(appPort), 180_000, 'the development server answers');
  return { npm, appPort, output: () => output };
}

describe.concurrent('npm start', () => {
  it.each([
    ['SIGTERM', 'npm is told to stop'],
    ['SIGINT', 'Ctrl-C reaches npm'],
    ['SIGKILL', 'npm itself is killed and passes nothing on'],
  ] as const)('%s: when %s, the development server and the local cloud end and free their ports', async (signal) => {
    const { npm, appPort, output } = await npmStart();
    const pgid = npm.pid as number;
    try {
      expect(group(pgid).length).toBeGreaterThan(2);
      // Signals npm alone, not the group; the other processes have to end as a consequence.
      npm.kill(signal);
      await until(() => group(pgid).length === 0, 20_000, `every process of "npm start" has ended after ${signal}`);
      expect(await answers(appPort)).toBe(false);
    } catch (error) {
      throw new Error(`${(error as Error).message}\n${output()}`);
    } finally {
      // Finds nothing after a pass; after a failure it ends the leftovers, so that they don't
      // outlive the test.
      for (const pid of group(pgid)) {
        process.kill(pid, 'SIGKILL');
      }
    }
  }, 240_000);
});
