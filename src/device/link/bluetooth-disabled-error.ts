/** The Bluetooth adapter of the phone is off, so no scan or connection can run. */
export class BluetoothDisabledError extends Error {
  constructor() {
    super('Bluetooth is disabled.');
    this.name = 'BluetoothDisabledError';
  }
}
