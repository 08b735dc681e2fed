import { NativeContainerPort } from './native-container-port';

/** Container whose answer a test sets. */
export class FakeNativeContainer extends NativeContainerPort {
  constructor(public native: boolean) {
    super();
  }

  isNative(): boolean {
    return this.native;
  }
}
