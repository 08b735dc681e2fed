import { NativeContainer } from './native-container';

/** A plain browser: no native container and none of its plug-ins. */
export class BrowserNativeContainer extends NativeContainer {
  isNative(): boolean {
    return false;
  }
}
