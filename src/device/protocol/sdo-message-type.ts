/** First byte of every SDO frame. */
export enum SdoMessageType {
  /** Not used. */
  NoOperation = 0,
  /** Controller: the request failed. */
  Error = 1,
  /** App: ask for one segment of an object's value. */
  Read = 2,
  /** Controller: one segment of the value. */
  ReadResponse = 3,
  /** App: the whole value in one frame. */
  Write = 4,
  /** Controller: the write was applied. */
  WriteResponse = 5,
  /** App: start of a value too long for one frame. */
  BufferedWriteBegin = 6,
  /** App: one segment of that value. */
  BufferedWrite = 7,
  /** App: apply the collected segments. */
  BufferedWriteCommit = 8,
  /** Controller: the buffered write was applied. */
  BufferedWriteResponse = 9,
}
