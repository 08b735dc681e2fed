/** First byte of a stream element. */
export enum NotifyMode {
  /** Lowest CAN node id: 1 to 127 open a data element of that node's family. */
  NodeIdMin = 1,
  NodeIdMax = 127,
  /** A packet counter follows (unsigned 32-bit). */
  PacketCounter = 128,
  /** The controller's heartbeat time-out ran out; nothing follows. */
  HeartbeatTimeout = 129,
}
