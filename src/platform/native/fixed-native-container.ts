import { NativeContainer } from './native-container';

/** Container whose answer a test sets. */
export class FixedNativeContainer extends NativeContainer {
  constructor(public native: boolean) {
    super();
  }

  isNative(): boolean {
    return this.native;
  }
}
