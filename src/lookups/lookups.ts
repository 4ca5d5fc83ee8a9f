import type { AppContext } from '../app/context';
import { decodeReplyText } from '../service/decode';
import { lookup } from '../service/methods';
import { isRecord, rootRecord, textOf, type Tree, type TreeRecord } from '../service/tree';
import { KIND_LIST, KINDS, kindOfField, type KindName, type LookupKind } from './kinds';

export const LOOKUP_OVERLAY = 'Please wait...';

type LookupContext = Pick<AppContext, 'data' | 'send'>;

/** The entries of a lookup root, one or many; none when the root holds no entry of its kind. */
export function entriesOf(root: TreeRecord, entry: string): TreeRecord[] {
  const value = root[entry];
  const list: Tree[] = Array.isArray(value) ? value : value === undefined ? [] : [value];
  return list.filter(isRecord);
}

/** The names of a stored name list; nothing when the store holds no list of texts. */
export function namesOf(stored: Tree): string[] {
  return Array.isArray(stored) ? stored.filter((n): n is string => typeof n === 'string') : [];
}

/**
 * What a lookup reply of a form's fields also keeps: with `missingRecords`, the whole record of a
 * kind of which none with entries is stored. A form that resolves ids (registration, profile) can
 * otherwise never be sent once the mobile number screen's own calls for them failed: for a member
 * who is already verified that screen does not come again. A stored record is never replaced.
 */
export interface LookupKeeping {
  readonly missingRecords?: boolean;
}

/**
 * Sets up a suggestion field: for a field of a lookup kind, shows the overlay, calls the kind's
 * method, and gives the names stored for the kind right now (the field's list for its life; the
 * reply refreshes the store for the next set-up). Any other field gets nothing.
 */
export function setUpSuggestionField(
  ctx: LookupContext,
  fieldId: string | undefined,
  keeping: LookupKeeping = {},
): string[] {
  const kind = kindOfField(fieldId);
  if (!kind) return [];
  ctx.data.showLoading(LOOKUP_OVERLAY);
  ctx.send(lookup(kind.method), (reply) => handleLookupReply(ctx, reply, keeping));
  return namesOf(kind.getNames(ctx.data));
}

/** Sets up several suggestion fields in the given order; their lists by field identifier. */
export function setUpSuggestionFields<F extends string>(
  ctx: LookupContext,
  fieldIds: readonly F[],
  keeping: LookupKeeping = {},
): Record<F, string[]> {
  const lists = {} as Record<F, string[]>;
  for (const id of fieldIds) lists[id] = setUpSuggestionField(ctx, id, keeping);
  return lists;
}

/**
 * The reply of a suggestion field's call. It goes by the root it finds, not by the call it
 * answers, so each reply lands in its own kind's list; the first recognised reply takes the
 * shared overlay down for all.
 */
export function handleLookupReply(
  ctx: Pick<AppContext, 'data'>,
  reply: string,
  keeping: LookupKeeping = {},
): void {
  const tree = decodeReplyText(reply);
  if (!tree) return;
  for (const kind of KIND_LIST) {
    // A root that holds only a text ("No cities") is a root without entries.
    const root = rootRecord(tree, kind.root);
    if (!root) continue;
    ctx.data.hideLoading();
    const entries = entriesOf(root, kind.entry);
    if (entries.length === 0) return;
    const names: string[] = [];
    for (const entry of entries) {
      const name = entry['Name'];
      if (typeof name === 'string') names.push(name);
    }
    kind.setNames(ctx.data, names);
    if (keeping.missingRecords && !hasStoredEntries(ctx, kind.name)) kind.setRecord(ctx.data, tree);
    return;
  }
}

/** The whole-record reply of one kind: any decodable document is stored whole; nothing else. */
export function storeWholeRecord(ctx: Pick<AppContext, 'data'>, kind: LookupKind, reply: string): void {
  const tree = decodeReplyText(reply);
  if (tree) kind.setRecord(ctx.data, tree);
}

export type ResolveKind = Exclude<KindName, 'designation'>;

/** The outcome of turning a name into its id: the id to send, or no store to resolve against. */
export type Resolution = { readonly ok: true; readonly id: string } | { readonly ok: false };

/**
 * Name-to-id resolution against the stored whole record of a kind: every entry whose name equals
 * the text exactly sets the id (the last one wins); without a match the earlier id stays. A store
 * that is absent or holds no entry of the kind cannot resolve.
 */
export function resolveId(
  ctx: Pick<AppContext, 'data'>,
  kindName: ResolveKind,
  text: string,
  currentId: string,
): Resolution {
  const kind = KINDS[kindName];
  const root = rootRecord(kind.getRecord(ctx.data), kind.root);
  if (!root) return { ok: false };
  const entries = entriesOf(root, kind.entry);
  if (entries.length === 0) return { ok: false };
  let id = currentId;
  for (const entry of entries) {
    if (entry['Name'] === text) id = textOf(entry, 'Id');
  }
  return { ok: true, id };
}

/** Whether the stored whole record of a kind holds at least one entry of its kind. */
export function hasStoredEntries(ctx: Pick<AppContext, 'data'>, kindName: KindName): boolean {
  const kind = KINDS[kindName];
  const root = rootRecord(kind.getRecord(ctx.data), kind.root);
  return root !== undefined && entriesOf(root, kind.entry).length > 0;
}
