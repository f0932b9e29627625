// What a stored document is on the wire, for every program that reads or writes one.

export type DocumentData = Record<string, unknown>;

/** Sentinel for an array union inside `set(..., { merge: true })` or `update`. */
export interface ArrayUnionValue {
  readonly __op: 'arrayUnion';
  readonly elements: unknown[];
}
