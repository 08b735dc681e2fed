import { REDACTED, isSecretKey } from './redact';

/**
 * A parameter `name=value` of a query or form text: at the start, after "?", "&", ";" or a blank, or
 * inside brackets or quotes. The value ends at "&", "#", a blank, a quote or an angle bracket.
 */
const PARAMETER = /(^|[?&;\s("'[{,])([^\s=&?#;"'<>()[\]{},]+)=([^&#\s"'<>]*)/g;

/** A field `"name": "value"` of a JSON text. */
const JSON_FIELD = /("((?:[^"\\]|\\.)*)"\s*:\s*)"((?:[^"\\]|\\.)*)"/g;

/**
 * The credentials of an Authorization value: "Bearer" and a token, or "Basic" and Base64 text (letters
 * and digits, or padded), so that a name such as "Kindrel Basic" followed by a word or a number stays.
 */
const AUTHORIZATION_CREDENTIALS =
  /\b(Bearer)(\s+)[A-Za-z0-9\-._~+/]+=*|\b(Basic)(\s+)(?:(?=[A-Za-z0-9+/]*[0-9+/])(?=[A-Za-z0-9+/]*[A-Za-z])[A-Za-z0-9+/]{8,}=*|[A-Za-z0-9+/]{2,}==?)(?![A-Za-z0-9+/=])/gi;

/** A JSON Web Token: a Base64url header beginning with '{"' ("eyJ"), a payload and a signature. */
const JSON_WEB_TOKEN = /\beyJ[A-Za-z0-9_-]*\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g;

/** A header line `Authorization: value` in a text, up to the end of the line. */
const AUTHORIZATION_LINE = /\b((?:proxy-)?authorization\s*:\s*)[^\r\n]+/gi;

function decodeName(name: string): string {
  try {
    return decodeURIComponent(name.replace(/\+/g, ' '));
  } catch {
    return name;
  }
}

/**
 * The text with every credential it carries written as "***": the values of query and form parameters
 * whose name marks a secret (as the request log masks an address: password, secret, token,
 * authorization, the stored credentials' names), the string values of such fields in a JSON text,
 * the credentials of "Bearer" and "Basic" authorization values and of "Authorization:" lines, and every
 * JSON Web Token.
 */
export function redactSecretTexts(text: string): string {
  return text
    .replace(JSON_WEB_TOKEN, REDACTED)
    .replace(
      AUTHORIZATION_CREDENTIALS,
      (_match: string, bearer: string | undefined, bearerBlank: string, basic: string, basicBlank: string) =>
        bearer !== undefined ? `${bearer}${bearerBlank}${REDACTED}` : `${basic}${basicBlank}${REDACTED}`,
    )
    .replace(PARAMETER, (match: string, before: string, name: string, value: string) =>
      value !== '' && isSecretKey(decodeName(name)) ? `${before}${name}=${REDACTED}` : match,
    )
    .replace(JSON_FIELD, (match: string, head: string, name: string, value: string) =>
      value !== '' && isSecretKey(name) ? `${head}"${REDACTED}"` : match,
    )
    .replace(AUTHORIZATION_LINE, (_match: string, head: string) => `${head}${REDACTED}`);
}
