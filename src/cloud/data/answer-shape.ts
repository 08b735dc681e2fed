import { isPlainObject } from '../../core/utils/type-guards';

/** A cloud answer that does not have the shape the cache stores: the type fails, its old data stay. */
export class UnexpectedAnswerError extends Error {
  constructor(what: string) {
    super(`Unexpected answer for ${what}.`);
    this.name = 'UnexpectedAnswerError';
  }
}

/** A list of records (objects); each passes `check` when one is given. */
export function recordList<T>(answer: unknown, what: string, check?: (entry: Record<string, unknown>) => boolean): T[] {
  if (!Array.isArray(answer) || !answer.every((entry) => isPlainObject(entry) && (check?.(entry) ?? true))) {
    throw new UnexpectedAnswerError(what);
  }
  return answer as T[];
}

/** A record (object); each named member that is present must be a list. */
export function recordWithLists<T>(answer: unknown, what: string, lists: readonly string[]): T {
  if (!isPlainObject(answer) || lists.some((member) => answer[member] !== undefined && !Array.isArray(answer[member]))) {
    throw new UnexpectedAnswerError(what);
  }
  return answer as T;
}

export function hasText(entry: Record<string, unknown>, member: string): boolean {
  return typeof entry[member] === 'string';
}
