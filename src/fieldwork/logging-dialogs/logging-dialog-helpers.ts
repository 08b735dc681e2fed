import { LoggingOperator } from '../logging/logging-context';

/** The entry of the list with the id of the given record; none without one. */
export function byId<T extends { id?: unknown }>(list: readonly T[], record: { id?: unknown } | null | undefined): T | undefined {
  return record ? list.find((entry) => entry.id === record.id) : undefined;
}

/** First and last name separated by a blank. */
export function loggingOperatorName(operator: LoggingOperator | null | undefined): string {
  return [operator?.firstName, operator?.lastName].filter((part) => typeof part === 'string' && part !== '').join(' ');
}
