/** Ends the app. */
export abstract class AppExitPort {
  abstract exitApp(): void;
}
