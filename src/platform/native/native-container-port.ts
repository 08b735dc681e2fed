/** Whether the app runs inside the phone's native container (with its plug-ins) or in a plain browser. */
export abstract class NativeContainerPort {
  abstract isNative(): boolean;
}
