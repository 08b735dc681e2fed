import { encodeValue } from './codec';
import { SimMachine } from './machine';
import {
  DATA_ELEMENT_HEADER_SIZE,
  PACKET_COUNTER_ELEMENT_SIZE,
  StreamConfigFlag,
  StreamElementMode,
  dataElement,
  packetCounterElement,
} from './stream-format';
import { StreamedObject } from './stream-objects';

export type StreamName = 'PDO' | 'LOG';

export interface DataStreamOptions {
  readonly name: StreamName;
  readonly machine: SimMachine;
  /** The objects the stream carries. */
  readonly objects: readonly StreamedObject[];
  /** Time between two periodic notifications. */
  readonly periodMs: number;
  /** Hands one notification to the link; false when it could not go out (notifications not enabled). */
  readonly send: (notification: Uint8Array) => boolean;
  /** Bytes one notification may hold now (the link's payload size). */
  readonly payloadSize: () => number;
  /** Whether the link takes another periodic notification; a tick is skipped while it does not. */
  readonly ready?: () => boolean;
}

interface Address {
  readonly nodeId: number;
  readonly index: number;
  readonly subindex: number;
}

/**
 * One notification stream of the main controller. After Subscribe it sends one notification per
 * period: a packet counter (the number of the notification), a heartbeat time-out marker when one is
 * due, the objects that changed since the last notification, then the next streamed objects in turn,
 * as many as fit. TriggerAll sends every streamed object at once; EnableAll makes the stream carry
 * every object of the main controller that fits a notification, ResetEnableAll returns to its list.
 */
export class DataStream {
  readonly name: StreamName;
  private readonly machine: SimMachine;
  private readonly listed: Address[];
  private readonly listedKeys: Set<string>;
  private readonly pending = new Map<string, Address>();
  private readonly stopListening: (() => void)[] = [];
  private timer: ReturnType<typeof setInterval> | undefined;
  private cursor = 0;
  private counter = 0;
  private markerDue = false;
  private all = false;

  constructor(private readonly options: DataStreamOptions) {
    this.name = options.name;
    this.machine = options.machine;
    this.listed = options.objects.map((object) => this.address(object));
    this.listedKeys = new Set(this.listed.map(key));
    for (const controller of this.machine.controllers()) {
      this.stopListening.push(
        controller.dictionary.onChange(({ object }) => {
          const address = { nodeId: controller.nodeId, index: object.index, subindex: object.subindex };
          if (this.carries(address)) {
            this.queueChange(address);
          }
        }),
      );
    }
  }

  get subscribed(): boolean {
    return this.timer !== undefined;
  }

  /** Whether EnableAll is in force. */
  get enabledAll(): boolean {
    return this.all;
  }

  /** Notifications that went out so far; the last packet counter. */
  get notificationsSent(): number {
    return this.counter;
  }

  /** Applies a configuration byte. */
  configure(flags: number): void {
    if (flags & StreamConfigFlag.ResetEnableAll) {
      this.all = false;
    }
    if (flags & StreamConfigFlag.EnableAll) {
      this.all = true;
    }
    if (flags & StreamConfigFlag.Subscribe && !this.timer) {
      this.timer = setInterval(() => this.tick(), this.options.periodMs);
    }
    if (flags & StreamConfigFlag.TriggerAll) {
      this.triggerAll();
    }
    if (flags & StreamConfigFlag.Unsubscribe) {
      this.stop();
    }
  }

  /** Sends every streamed object now, in as many notifications as it takes. */
  triggerAll(): void {
    for (const address of this.carried()) {
      this.pending.set(key(address), address);
    }
    while (this.pending.size > 0) {
      if (!this.sendNotification(false)) {
        break;
      }
    }
  }

  /** An object changed: it goes into the next notification. Ignored while not subscribed. */
  queueChange(object: StreamedObject): void {
    if (this.subscribed) {
      const address = this.address(object);
      this.pending.set(key(address), address);
    }
  }

  /** The controller's heartbeat time-out ran out: the next notification reports it. */
  markHeartbeatTimeout(): void {
    if (this.subscribed) {
      this.markerDue = true;
    }
  }

  /** Ends the stream for good: no more notifications, no more change listening. */
  close(): void {
    this.stop();
    for (const stop of this.stopListening.splice(0)) {
      stop();
    }
  }

  private stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
    this.pending.clear();
    this.markerDue = false;
  }

  private tick(): void {
    if (this.options.ready && !this.options.ready()) {
      return;
    }
    this.sendNotification(true);
  }

  /** Builds and sends one notification; false when nothing could be put into it. */
  private sendNotification(fillInTurn: boolean): boolean {
    const capacity = this.options.payloadSize();
    const parts: Uint8Array[] = [packetCounterElement(this.counter + 1)];
    let size = PACKET_COUNTER_ELEMENT_SIZE;
    if (this.markerDue && size < capacity) {
      parts.push(Uint8Array.of(StreamElementMode.HeartbeatTimeout));
      size += 1;
      this.markerDue = false;
    }
    const included = new Set<string>();
    const put = (address: Address): 'put' | 'full' | 'never' => {
      if (included.has(key(address))) {
        return 'put';
      }
      const data = this.valueBytes(address);
      if (!data) {
        return 'never';
      }
      const elementSize = DATA_ELEMENT_HEADER_SIZE + data.length;
      if (PACKET_COUNTER_ELEMENT_SIZE + elementSize > capacity) {
        return 'never';
      }
      if (size + elementSize > capacity) {
        return 'full';
      }
      parts.push(dataElement(address.nodeId, address.index, address.subindex, data));
      included.add(key(address));
      size += elementSize;
      return 'put';
    };
    for (const [pendingKey, address] of this.pending) {
      const result = put(address);
      if (result === 'full') {
        break;
      }
      this.pending.delete(pendingKey);
    }
    if (fillInTurn) {
      const carried = this.carried();
      for (let tried = 0; tried < carried.length; tried++) {
        const address = carried[this.cursor % carried.length];
        if (put(address) === 'full') {
          break;
        }
        this.cursor = (this.cursor + 1) % carried.length;
      }
    }
    if (parts.length === 1 && !fillInTurn) {
      return false;
    }
    const notification = new Uint8Array(size);
    let at = 0;
    for (const part of parts) {
      notification.set(part, at);
      at += part.length;
    }
    if (this.options.send(notification)) {
      this.counter++;
    }
    return true;
  }

  private carried(): Address[] {
    if (!this.all) {
      return this.listed;
    }
    const main = this.machine.main;
    return main.dictionary
      .objects()
      .filter((object) => object.access !== 'wo')
      .map(({ index, subindex }) => ({ nodeId: main.nodeId, index, subindex }));
  }

  private carries(address: Address): boolean {
    if (!this.all) {
      return this.listedKeys.has(key(address));
    }
    const main = this.machine.main;
    return address.nodeId === main.nodeId && main.dictionary.object(address.index, address.subindex)?.access !== 'wo';
  }

  private valueBytes({ nodeId, index, subindex }: Address): Uint8Array | undefined {
    const object = this.machine.controllerAt(nodeId)?.dictionary.object(index, subindex);
    return object && encodeValue(object.dataType, object.length, object.value);
  }

  private address(object: StreamedObject): Address {
    return { nodeId: object.nodeId ?? this.machine.main.nodeId, index: object.index, subindex: object.subindex };
  }
}

function key({ nodeId, index, subindex }: Address): string {
  return `${nodeId}:${index}:${subindex}`;
}
