/**
 * The failures that end a firmware download: the English text is the error's message, the key names
 * the same text in the language files.
 */
export const DownloadFailure = {
  NoDevice: { message: 'No device connected', key: 'downloader.failure.noDevice' },
  EmptyImage: { message: 'Firmware image is empty.', key: 'downloader.failure.emptyImage' },
  OtherBootloader: {
    message: 'Another controller is in its bootloader. Update that controller first.',
    key: 'downloader.failure.otherBootloader',
  },
  CannotLogin: { message: 'Cannot login to the bootloader.', key: 'downloader.failure.cannotLogin' },
  NoBootloader: { message: 'No bootloader found on control.', key: 'downloader.failure.noBootloader' },
  Begin: { message: 'Cannot sent buffered begin command.', key: 'downloader.failure.begin' },
  Segment: { message: 'BLE write chunk segment failed.', key: 'downloader.failure.segment' },
  Commit: { message: 'BLE cannot write buffered commit command.', key: 'downloader.failure.commit' },
  ErrorStatus: { message: 'Error command received.', key: 'downloader.failure.errorStatus' },
  Complete: { message: 'BLE cannot write download complete.', key: 'downloader.failure.complete' },
  NotInApplication: {
    message: 'Controller did not return to the application.',
    key: 'downloader.failure.notInApplication',
  },
  Disconnect: { message: 'Disconnect during download.', key: 'downloader.failure.disconnect' },
  Timeout: { message: 'No download progress for 180 s.', key: 'downloader.failure.timeout' },
} as const;

export type DownloadFailureKind = (typeof DownloadFailure)[keyof typeof DownloadFailure];

/** A failure of a firmware download, with the translation key of its message. */
export class DownloadError extends Error {
  readonly key: string;

  constructor(failure: DownloadFailureKind) {
    super(failure.message);
    this.name = 'DownloadError';
    this.key = failure.key;
  }
}
