/**
 * Every key of the persistent store, spelled exactly as stored on devices already in use
 * ("Country" with a capital C, "stordState" without its e). Nothing else spells a key.
 */
export const Keys = {
  mobileNoVerified: 'mobileNoVerified',
  mobileNo: 'mobileNo',
  memberId: 'memberId',
  memberName: 'memberName',
  designation: 'designation',
  language: 'language',
  jobs: 'jobs',
  jobDetails: 'jobDetails',
  designations: 'designations',
  country: 'Country',
  state: 'state',
  city: 'city',
  storedDesignation: 'storedDesignation',
  storedCountry: 'storedCountry',
  storedState: 'stordState',
  storedCity: 'storedCity',
} as const;

export type StoreKey = (typeof Keys)[keyof typeof Keys];

export const ALL_KEYS: readonly StoreKey[] = Object.values(Keys);
