/**
 * Texts that REST paths carry literally, e.g. "cxf/app/api/v1/{$role}/{$clientId}/manufacturers".
 * The request chain fills them in for the logged-in user; while nobody is logged in they go out as written.
 */
export enum RestPlaceholder {
  /** The client (role mapping) id of the logged-in user. */
  CLIENT_ID = '{$clientId}',
  /** The role segment: "manufacturers", "dealers" or "customers". */
  ROLE = '{$role}',
}
