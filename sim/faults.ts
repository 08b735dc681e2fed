import { SimMachine } from './machine';

/**
 * Fault switches of a simulated machine, for tests and demonstrations. They stay set across
 * connections until switched back.
 */
export class SimFaults {
  private readonly silentCharacteristics = new Set<string>();
  private readonly dropListeners = new Set<(reason: string) => void>();
  private delayMs = 0;
  private rejectingHeartbeats = false;
  private emptyReadAnswers = false;

  constructor(private readonly machine: SimMachine) {}

  /** Every link access to the object of the controller at that node id is refused. */
  refuseObject(nodeId: number, index: number, subindex: number): void {
    this.dictionary(nodeId).refuse(index, subindex);
  }

  /** Every link write to the object of the controller at that node id is refused; reads still answer. */
  refuseWrites(nodeId: number, index: number, subindex: number): void {
    this.dictionary(nodeId).refuseWrites(index, subindex);
  }

  /** Takes back `refuseObject` and `refuseWrites`. */
  acceptObject(nodeId: number, index: number, subindex: number): void {
    this.dictionary(nodeId).accept(index, subindex);
  }

  /** Drops the current link; the phone sees a link loss. */
  dropLink(reason = 'link lost'): void {
    for (const listener of [...this.dropListeners]) {
      listener(reason);
    }
  }

  /** Listens to `dropLink`; returns the function that stops listening. */
  onDropLink(listener: (reason: string) => void): () => void {
    this.dropListeners.add(listener);
    return () => this.dropListeners.delete(listener);
  }

  /** The machine swallows writes to the characteristic (they are still confirmed) and sends nothing on it. */
  silence(characteristic: string): void {
    this.silentCharacteristics.add(characteristic.toUpperCase());
  }

  unsilence(characteristic: string): void {
    this.silentCharacteristics.delete(characteristic.toUpperCase());
  }

  isSilent(characteristic: string): boolean {
    return this.silentCharacteristics.has(characteristic.toUpperCase());
  }

  /** SDO answers leave this many ms later than usual. */
  delayAnswers(ms: number): void {
    if (!Number.isFinite(ms) || ms < 0) {
      throw new RangeError(`invalid answer delay ${ms}`);
    }
    this.delayMs = ms;
  }

  get answerDelayMs(): number {
    return this.delayMs;
  }

  /** Heartbeat writes fail, and the machine does not take their time-out. */
  rejectHeartbeats(reject = true): void {
    this.rejectingHeartbeats = reject;
  }

  get heartbeatsRejected(): boolean {
    return this.rejectingHeartbeats;
  }

  /** Every SDO read is answered with a ReadResponse at the asked offset that carries no data. */
  answerReadsEmpty(empty = true): void {
    this.emptyReadAnswers = empty;
  }

  get readsAnsweredEmpty(): boolean {
    return this.emptyReadAnswers;
  }

  /** Switches every fault off except refused objects, which `acceptObject` takes back. */
  clear(): void {
    this.silentCharacteristics.clear();
    this.delayMs = 0;
    this.rejectingHeartbeats = false;
    this.emptyReadAnswers = false;
  }

  private dictionary(nodeId: number) {
    const controller = this.machine.controllerAt(nodeId);
    if (!controller) {
      throw new Error(`the machine has no controller at node ${nodeId}`);
    }
    return controller.dictionary;
  }
}
