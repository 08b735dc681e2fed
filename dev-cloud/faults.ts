/** Which of the local cloud's two services a request reached. */
export type DevCloudServer = 'identity' | 'rest';

/** A fault for the requests it matches. */
export interface FaultRule {
  /** The service; the REST service when absent. */
  server?: DevCloudServer;
  /** The method (GET, POST, ...); every method when absent. */
  method?: string;
  /** A text the received path must contain; every path when absent. */
  path?: string;
  /** A regular expression (its source text) the received path must match. */
  pathPattern?: string;
  /** Answer with this status (and a JSON error body) instead of the real answer. */
  status?: number;
  /** Answer with this instead of the real answer (status 200 and JSON unless given). */
  answer?: { status?: number; body: string; contentType?: string };
  /** Close the connection without an answer (the client sees status 0). */
  drop?: boolean;
  /** Answer this many milliseconds later. */
  delayMs?: number;
  /** Keep the answer back until `release` is called. */
  hold?: boolean;
  /** Apply to this many matching requests, then retire; every matching request when absent. */
  times?: number;
}

/** The switches that act on whole services. */
export interface FaultSwitches {
  /** The REST service closes every connection without an answer. */
  offline: boolean;
  /** The identity server closes every connection without an answer. */
  identityDown: boolean;
  /** Refresh grants are refused with 401 "invalid_grant". */
  refreshRefused: boolean;
  /** The public server information reports the database as "OFFLINE". */
  databaseOffline: boolean;
  /** The public server information reports the identity server as offline. */
  identityReportedOffline: boolean;
  /** Firmware packages are served with one byte changed, so they no longer match their MD5 digest. */
  corruptFirmware: boolean;
}

const NO_FAULTS: FaultSwitches = {
  offline: false,
  identityDown: false,
  refreshRefused: false,
  databaseOffline: false,
  identityReportedOffline: false,
  corruptFirmware: false,
};

/** What happens to one request because of the faults. */
export interface FaultEffect {
  drop: boolean;
  status?: number;
  answer?: { status?: number; body: string; contentType?: string };
  delayMs: number;
  hold: boolean;
}

/** The fault switches of a local cloud: whole-service switches and per-request rules. */
export class DevCloudFaults {
  private switches: FaultSwitches = { ...NO_FAULTS };
  private rules: { rule: FaultRule; left: number }[] = [];
  private held: { path: string; go: () => void }[] = [];

  /** The current switches and rules. */
  snapshot(): { switches: FaultSwitches; rules: FaultRule[] } {
    return { switches: { ...this.switches }, rules: this.rules.map(({ rule, left }) => ({ ...rule, ...(Number.isFinite(left) ? { times: left } : {}) })) };
  }

  get offline(): boolean {
    return this.switches.offline;
  }

  get identityDown(): boolean {
    return this.switches.identityDown;
  }

  get refreshRefused(): boolean {
    return this.switches.refreshRefused;
  }

  get databaseOffline(): boolean {
    return this.switches.databaseOffline;
  }

  get identityReportedOffline(): boolean {
    return this.switches.identityReportedOffline;
  }

  get corruptFirmware(): boolean {
    return this.switches.corruptFirmware;
  }

  /** Changes the given switches; an unknown name or a value that is no flag is an error. */
  set(changes: Partial<FaultSwitches>): void {
    for (const [name, value] of Object.entries(changes)) {
      if (!(name in NO_FAULTS) || typeof value !== 'boolean') {
        throw new Error(`Unknown fault switch or no flag: ${name}`);
      }
    }
    this.switches = { ...this.switches, ...changes };
  }

  /** Adds a rule; later rules are asked first. */
  add(rule: FaultRule): void {
    validateRule(rule);
    this.rules.unshift({ rule: { ...rule }, left: rule.times ?? Infinity });
  }

  /** Switches every fault off, removes every rule and releases every held answer. */
  clear(): void {
    this.switches = { ...NO_FAULTS };
    this.rules = [];
    this.release();
  }

  /** Lets every held answer go. */
  release(): void {
    this.held.splice(0).forEach(({ go }) => go());
  }

  /** Lets the answer held longest go (of those whose path contains the text); false when none is held. */
  releaseOne(path = ''): boolean {
    const position = this.held.findIndex((entry) => entry.path.includes(path));
    if (position < 0) {
      return false;
    }
    this.held.splice(position, 1)[0].go();
    return true;
  }

  /** The paths of the answers held back now, longest held first. */
  heldPaths(): string[] {
    return this.held.map((entry) => entry.path);
  }

  /** Number of answers held back now. */
  get heldCount(): number {
    return this.held.length;
  }

  /** What the faults do to a request of that service, method and path. */
  effect(server: DevCloudServer, method: string, path: string): FaultEffect {
    const down = server === 'rest' ? this.switches.offline : this.switches.identityDown;
    const effect: FaultEffect = { drop: down, delayMs: 0, hold: false };
    if (down) {
      return effect;
    }
    for (const entry of this.rules) {
      if (!matches(entry.rule, server, method, path)) {
        continue;
      }
      entry.left--;
      const { rule } = entry;
      effect.drop ||= rule.drop ?? false;
      effect.status ??= rule.status;
      effect.answer ??= rule.answer;
      effect.delayMs = Math.max(effect.delayMs, rule.delayMs ?? 0);
      effect.hold ||= rule.hold ?? false;
    }
    this.rules = this.rules.filter((entry) => entry.left > 0);
    return effect;
  }

  /** Completes once the held answer of that path may go. */
  waitForRelease(path = ''): Promise<void> {
    return new Promise((go) => this.held.push({ path, go }));
  }
}

function matches(rule: FaultRule, server: DevCloudServer, method: string, path: string): boolean {
  return (
    (rule.server ?? 'rest') === server &&
    (rule.method === undefined || rule.method.toUpperCase() === method) &&
    (rule.path === undefined || path.includes(rule.path)) &&
    (rule.pathPattern === undefined || new RegExp(rule.pathPattern).test(path))
  );
}

function validateRule(rule: FaultRule): void {
  if (rule.status !== undefined && (!Number.isInteger(rule.status) || rule.status < 100 || rule.status > 599)) {
    throw new Error(`A fault status must be an HTTP status, not ${rule.status}`);
  }
  if (rule.server !== undefined && rule.server !== 'identity' && rule.server !== 'rest') {
    throw new Error(`Unknown server: ${String(rule.server)}`);
  }
  if (rule.answer !== undefined && typeof rule.answer.body !== 'string') {
    throw new Error('A fault answer needs a body text');
  }
  if (rule.pathPattern !== undefined) {
    new RegExp(rule.pathPattern);
  }
  if (rule.times !== undefined && (!Number.isInteger(rule.times) || rule.times < 1)) {
    throw new Error('A fault applies to at least one request');
  }
}
