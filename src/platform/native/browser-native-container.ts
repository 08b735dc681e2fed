import { NativeContainerPort } from './native-container-port';

/** A plain browser: no native container and none of its plug-ins. */
export class BrowserNativeContainer extends NativeContainerPort {
  isNative(): boolean {
    return false;
  }
}
