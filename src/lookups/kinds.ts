/*
 * Ties each lookup kind to the field that starts it, the service method it calls, the root and
 * entry names of its reply, and the accessors for its stored data. A field identifier leads
 * through `kindOfField` to the call to send, while a reply finds its kind by root through
 * `KIND_LIST`. Names for suggestions and the whole record for resolving ids are stored apart. The
 * table keeps no data itself: the accessors work on the `DataService` passed in.
 */
import type { DataService } from '../service/dataService';
import { Keys, type StoreKey } from '../service/keys';
import type { Tree } from '../service/tree';

export type LookupMethod = 'M1013' | 'M1014' | 'M1015' | 'M1016';
export type KindName = 'designation' | 'country' | 'state' | 'city';
export type LookupFieldId = 'inputDesignation' | 'inputLocation' | 'inputState' | 'inputCity';

export interface LookupKind {
  readonly name: KindName;
  /** The field identifier that makes a text field a suggestion field of this kind. */
  readonly field: LookupFieldId;
  readonly method: LookupMethod;
  /**
   * A reply is assigned to a kind by this name alone, so two kinds must not share one.
   */
  readonly root: string;
  readonly entry: string;
  readonly namesKey: StoreKey;
  readonly recordKey: StoreKey;
  setNames(data: DataService, names: string[]): void;
  getNames(data: DataService): Tree;
  /**
   * Takes the tree with its root still in it, because those who read the record look for `root`
   * inside it again.
   */
  setRecord(data: DataService, tree: Tree): void;
  getRecord(data: DataService): Tree;
}

/** The four lookup kinds: one table that every screen, the frame and the resolution use. */
export const KINDS: Readonly<Record<KindName, LookupKind>> = {
  designation: {
    name: 'designation',
    field: 'inputDesignation',
    method: 'M1013',
    root: 'JobTitleLookUp',
    entry: 'JobTitle',
    namesKey: Keys.designations,
    recordKey: Keys.storedDesignation,
    setNames: (d, names) => d.setDesignation(names),
    getNames: (d) => d.getDesignations(),
    setRecord: (d, tree) => d.setDesignationCollForLookUp(tree),
    getRecord: (d) => d.getDesignationCollForLookUp(),
  },
  country: {
    name: 'country',
    field: 'inputLocation',
    method: 'M1014',
    root: 'CountryLookUp',
    entry: 'Country',
    namesKey: Keys.country,
    recordKey: Keys.storedCountry,
    setNames: (d, names) => d.setCountry(names),
    getNames: (d) => d.getCountry(),
    setRecord: (d, tree) => d.setCountryCollForLookUp(tree),
    getRecord: (d) => d.getCountryCollForLookUp(),
  },
  state: {
    name: 'state',
    field: 'inputState',
    method: 'M1015',
    root: 'StateLookUp',
    entry: 'State',
    namesKey: Keys.state,
    recordKey: Keys.storedState,
    setNames: (d, names) => d.setState(names),
    getNames: (d) => d.getState(),
    setRecord: (d, tree) => d.setStateCollForLookUp(tree),
    getRecord: (d) => d.getStateCollForLookUp(),
  },
  city: {
    name: 'city',
    field: 'inputCity',
    method: 'M1016',
    root: 'CityLookUp',
    entry: 'City',
    namesKey: Keys.city,
    recordKey: Keys.storedCity,
    setNames: (d, names) => d.setCity(names),
    getNames: (d) => d.getCity(),
    setRecord: (d, tree) => d.setCityCollForLookUp(tree),
    getRecord: (d) => d.getCityCollForLookUp(),
  },
};

/**
 * Follows the key order of `KINDS`; the reply handler stops at the first kind whose root it finds.
 */
export const KIND_LIST: readonly LookupKind[] = Object.values(KINDS);

/** The kind of a suggestion field, by its identifier alone; none for any other identifier. */
export function kindOfField(fieldId: string | undefined): LookupKind | undefined {
  // The comparison is exact, so 'inputcity' finds no kind, and neither does undefined.
  return KIND_LIST.find((kind) => kind.field === fieldId);
}
