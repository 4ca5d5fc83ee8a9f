/**
 * The record tree a decoded reply becomes: texts, records named after elements, lists for
 * repeated elements. Stored as JSON exactly in this shape.
 */
export type Tree = string | TreeRecord | Tree[];

export interface TreeRecord {
  [field: string]: Tree;
}

export function isRecord(node: unknown): node is TreeRecord {
  return typeof node === 'object' && node !== null && !Array.isArray(node);
}

/** A text field of a record; "" when absent or not a text (callers treat empty and absent alike). */
export function textOf(record: TreeRecord | undefined, field: string): string {
  const value = record?.[field];
  return typeof value === 'string' ? value : '';
}

/**
 * The one-or-many rule: the elements of one name inside a record, as a list. A repeated element
 * is already a list; a single one is a list of one; an absent one is a list of one empty entry.
 */
export function asList(record: TreeRecord | undefined, name: string): Tree[] {
  const value = record?.[name];
  if (Array.isArray(value)) return value;
  if (value === undefined) return [{}];
  return [value];
}

/** The record under a root name of a decoded reply, if the reply has that root as a record. */
export function rootRecord(tree: unknown, root: string): TreeRecord | undefined {
  if (!isRecord(tree)) return undefined;
  const value = tree[root];
  if (isRecord(value)) return value;
  // A root without child elements decodes as its text ("" when empty): it is still the document
  // expected, one without fields.
  if (typeof value === 'string') return {};
  return undefined;
}
