import { Pipe, PipeTransform } from '@angular/core';

const EMPTY_VALUES: readonly unknown[] = [null, undefined, '', 0, false];

/** "(" + value + ")" for a non-empty value; an empty value (none, '', 0, false) is returned unchanged. */
export function inParentheses<T>(value: T): T | string {
  return EMPTY_VALUES.includes(value) ? value : `(${String(value)})`;
}

@Pipe({ name: 'inParentheses' })
export class InParenthesesPipe implements PipeTransform {
  transform<T>(value: T): T | string {
    return inParentheses(value);
  }
}
