import { REDACTED, isEmptySecret, isSecretKey, redactSecrets } from '../../core/logging/redact';
import { redactSecretTexts } from '../../core/logging/redact-text';
import { ErrorReportInfo } from './error-report-info';

/** Written in place of a value that contains itself. */
const CYCLE_MARKER = '<cycle>';

/**
 * A JSON replacer that keeps every secret out: a field with a secret name gives "***" (also the fields a
 * `toJSON` produced), every text has its credentials masked, a number too big for JSON becomes text and
 * a value met again inside itself gives the cycle marker.
 */
function secretFreeReplacer(): (this: unknown, key: string, value: unknown) => unknown {
  const ancestors: unknown[] = [];
  return function (this: unknown, key: string, value: unknown): unknown {
    if (key !== '' && isSecretKey(key) && !isEmptySecret(value)) {
      return REDACTED;
    }
    if (typeof value === 'string') {
      return redactSecretTexts(value);
    }
    if (typeof value === 'bigint') {
      return value.toString();
    }
    if (typeof value !== 'object' || value === null) {
      return value;
    }
    while (ancestors.length > 0 && ancestors[ancestors.length - 1] !== this) {
      ancestors.pop();
    }
    if (ancestors.includes(value)) {
      return CYCLE_MARKER;
    }
    ancestors.push(value);
    return value;
  };
}

/**
 * The text of "report.json": every value through the log's redaction and the masking of credentials in
 * texts, indented by two blanks per level, without a final line break. Fields without a value are left out.
 */
export function reportJson(info: ErrorReportInfo): string {
  return JSON.stringify(redactSecrets(info), secretFreeReplacer(), 2);
}
