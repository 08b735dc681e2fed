/** The step a firmware download is in; the values are translation keys of the status text. */
export enum DownloadState {
  SwitchToBootloader = 'downloader.switchBootloader',
  SwitchToApplication = 'downloader.switchApplication',
  Prepare = 'downloader.prepare',
  Download = 'downloader.progress',
  Success = 'downloader.success',
}
