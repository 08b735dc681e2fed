/** Who makes the controller of a family. */
export enum ControlType {
  /** Our own make: answers the object protocol and carries identity objects. */
  Kestal = 0,
  /** Another make on the same CAN network; known for error texts and node lookup only. */
  Other = 1,
  /** No controller: a family that stands for the phone itself. */
  Virtual = 2,
}
