/** A server record: a string-keyed map decoded from JSON, read through the tolerant helpers. */
export type Rec = Record<string, unknown>;
