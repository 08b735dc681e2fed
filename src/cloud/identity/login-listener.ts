/** Reacts to a successful cloud login. */
export interface LoginListener {
  /** `userChanged`: another cloud account (client id) than the one stored before logged in. */
  afterLogin(userChanged: boolean): Promise<void>;
}
