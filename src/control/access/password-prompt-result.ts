import { UserLevel } from '../../core/types/user-level';

/** The outcome of one password prompt. Its password goes to no store and no log. */
export interface PasswordPromptResult {
  granted: boolean;
  /** The entered text; none when the prompt was cancelled. */
  password?: string;
  /** The level of the entered level password; only when a level was asked for. */
  userLevel?: UserLevel;
}

/** What a prompt asks for. */
export interface PasswordPromptOptions {
  /** The level asked for; without it only the one-time password is accepted. */
  userLevel?: UserLevel;
}
