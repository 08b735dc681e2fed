/** The user's actions that control monitoring reports. */
export enum UserAction {
  Backup = 'backup',
  Restore = 'restore',
  FactoryReset = 'factoryReset',
}
