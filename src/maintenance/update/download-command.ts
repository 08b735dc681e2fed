/** First byte of every firmware download frame sent and of every download status received. */
export enum DownloadCommand {
  /** Sent: the start frame, which opens the download channel. Received: ignored. */
  NoOperation = 0,
  /** Received only: the bootloader reports an error. */
  Error = 1,
  /** Sent: open the chunk buffer. Received: buffer opened. */
  BufferedWriteBegin = 2,
  /** Sent: one segment of the chunk. Received: segment stored. */
  BufferedWrite = 3,
  /** Sent: commit the chunk. Received: chunk committed. */
  BufferedWriteCommit = 4,
}
