/** One parameter set by a reference-value list entry, and the value it gets. */
export interface ParameterReference {
  id: string;
  value: number | string;
}

/** One choice of a parameter's value list. */
export interface ValueList {
  /** Translation key or plain text; when it translates to nothing, `value` is shown. */
  name?: string;
  nameParams?: Record<string, unknown>;
  /** The value, or for a bit list the bit number. */
  value?: number | string;
  /** Choosing the entry sets every referenced parameter to its value. */
  parameter?: ParameterReference[];
}
