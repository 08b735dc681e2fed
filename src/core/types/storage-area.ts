/** Top-level keys of the key-value store. */
export enum StorageArea {
  LogRing = 'logRing',
  Settings = 'settings',
  Notifications = 'notifications',
  BackupUdxFiles = 'backupUdxFiles',
  Changelog = 'changelog',
  ManualJob = 'manualJob',
}
