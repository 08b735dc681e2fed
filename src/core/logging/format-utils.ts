import { StringifyLimits } from './logger-config';
import { REDACTED, isEmptySecret, isSecretKey } from './redact';

const CUT_MARKER = '<...>';
const CIRCULAR_MARKER = '<circular>';

function cut(text: string, maxLength: number | undefined): string {
  return maxLength && text.length > maxLength ? text.slice(0, maxLength) + CUT_MARKER : text;
}

/** Turns log argument lists into one bounded line of text. */
export class FormatUtils {
  /**
   * Formats a console-style argument list without a console: a leading text is a format in which
   * "%%" gives "%", "%c" drops the next argument (a style) and "%s" inserts the next argument's
   * text; other "%" sequences stay. All remaining elements are joined with one blank.
   */
  static formatWithoutConsole(list: readonly unknown[], limits: StringifyLimits = {}): string {
    const rest = [...list];
    if (typeof rest[0] === 'string') {
      const format = rest.shift() as string;
      let text = '';
      for (let i = 0; i < format.length; i++) {
        const char = format[i];
        const next = format[i + 1];
        if (char !== '%' || next === undefined) {
          text += char;
        } else if (next === '%') {
          text += '%';
          i++;
        } else if ((next === 'c' || next === 's') && rest.length > 0) {
          const arg = rest.shift();
          if (next === 's') {
            text += FormatUtils.stringify(arg, limits);
          }
          i++;
        } else {
          text += char;
        }
      }
      rest.unshift(text);
    }
    return rest.map((element) => FormatUtils.stringify(element, limits)).join(' ');
  }

  /**
   * Text form of one value: texts are cut to `maxStringLength`, errors give their message and
   * stack, anything else its JSON text in which repeated objects give "<circular>", objects past
   * `maxObjects` and array elements past `maxArrayLength` give "<...>"; a non-empty field with a
   * secret name (see `isSecretKey`) gives "***".
   */
  static stringify(value: unknown, limits: StringifyLimits = {}): string {
    if (typeof value === 'string') {
      return cut(value, limits.maxStringLength);
    }
    if (value instanceof Error) {
      return `<${value.message} ${value.stack ?? ''}>`;
    }
    const { maxStringLength, maxObjects, maxArrayLength } = limits;
    const written = new Set<object>();
    try {
      const json: string | undefined = JSON.stringify(value, (key, inner: unknown) => {
        // The representer's redaction copies plain records only; this also covers fields of class
        // instances and of toJSON results, so no secret reaches a line at any depth.
        if (key !== '' && isSecretKey(key) && !isEmptySecret(inner)) {
          return REDACTED;
        }
        if (typeof inner === 'string') {
          return cut(inner, maxStringLength);
        }
        if (typeof inner !== 'object' || inner === null) {
          return inner;
        }
        if (written.has(inner)) {
          return CIRCULAR_MARKER;
        }
        if (maxObjects && written.size > maxObjects) {
          return CUT_MARKER;
        }
        written.add(inner);
        if (Array.isArray(inner) && maxArrayLength && inner.length > maxArrayLength) {
          return [...inner.slice(0, maxArrayLength), CUT_MARKER];
        }
        return inner;
      });
      return json ?? '';
    } catch (error) {
      return `[error formatting object ${String(error)}]`;
    }
  }
}
