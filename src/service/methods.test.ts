import { describe, expect, it } from 'vitest';
import { DataService } from './dataService';
import { Keys } from './keys';
import {
  applyForJob,
  checkMobile,
  createCallValues,
  getCandidate,
  getJobDetails,
  jobsByStatus,
  lookup,
  notifications,
  saveCandidate,
  searchJobs,
  type CallValues,
  type ServiceCall,
} from './methods';
import { settingsFrom } from './settingsRules';
import { MemoryBackend, Store } from './store';

const KEY = 'D54A5838-87B6-4CB7-A8F8-E0D022799F38';

const values: CallValues = {
  accessKey: () => KEY,
  memberId: () => '118',
  mobileNo: () => '9876543210',
  language: () => 'HI',
};

const profile = {
  name: 'Asha',
  designation: 'Cook & Helper',
  countryId: '1',
  stateId: '27',
  cityId: '311',
  email: 'a@x.in',
  experience: '4',
};

function wire(call: ServiceCall): [string, [string, string][]] {
  return [call.method, call.params.entries().map(([n, v]) => [n, v])];
}

describe('call builders', () => {
  it.each<[string, ServiceCall, [string, [string, string][]]]>([
    [
      'checkMobile',
      checkMobile(values, '9876543210'),
      [
        'M1000',
        [
          ['MobileNo', '9876543210'],
          ['Guid', KEY],
        ],
      ],
    ],
    [
      'saveCandidate',
      saveCandidate(values, profile),
      [
        'M1001',
        [
          ['MemberId', '118'],
          ['name', 'Asha'],
          ['designation', 'Cook & Helper'],
          ['CountryLookUpId', '1'],
          ['StateLookUpId', '27'],
          ['CityLookUpId', '311'],
          ['Email', 'a@x.in'],
          ['expYears', '4'],
          ['MobileNo', '9876543210'],
          ['Guid', KEY],
        ],
      ],
    ],
    [
      'getCandidate',
      getCandidate(values),
      [
        'M1003',
        [
          ['CandidateId', '118'],
          ['Guid', KEY],
        ],
      ],
    ],
    [
      'searchJobs',
      searchJobs(values, 'Cook', 'mumbai'),
      [
        'M1004',
        [
          ['designation', 'Cook'],
          ['locationKeyword', 'mumbai'],
          ['language', 'HI'],
          ['Guid', KEY],
        ],
      ],
    ],
    [
      'getJobDetails',
      getJobDetails(values, '42'),
      [
        'M1005',
        [
          ['JobPostingId', '42'],
          ['language', 'HI'],
          ['Guid', KEY],
        ],
      ],
    ],
    [
      'applyForJob',
      applyForJob(values, '42'),
      [
        'M1006',
        [
          ['jobPostingId', '42'],
          ['jobseekerId', '118'],
          ['recruiterId', '0'],
          ['creatorId', '118'],
          ['hiringStatus', '11'],
          ['Guid', KEY],
        ],
      ],
    ],
    [
      'jobsByStatus applied',
      jobsByStatus(values, '11'),
      [
        'M1007',
        [
          ['CandidateId', '118'],
          ['JobseekerHiringStatus', '11'],
          ['language', 'HI'],
          ['Guid', KEY],
        ],
      ],
    ],
    [
      'jobsByStatus interviews',
      jobsByStatus(values, '12'),
      [
        'M1007',
        [
          ['CandidateId', '118'],
          ['JobseekerHiringStatus', '12'],
          ['language', 'HI'],
          ['Guid', KEY],
        ],
      ],
    ],
    [
      'notifications',
      notifications(values),
      [
        'M1011',
        [
          ['MessagingType', '3'],
          ['MemberId', '118'],
          ['language', 'HI'],
          ['Guid', KEY],
        ],
      ],
    ],
    ['lookup M1013', lookup('M1013'), ['M1013', []]],
    ['lookup M1014', lookup('M1014'), ['M1014', []]],
    ['lookup M1015', lookup('M1015'), ['M1015', []]],
    ['lookup M1016', lookup('M1016'), ['M1016', []]],
  ])('%s', (_label, call, expected) => {
    expect(wire(call)).toEqual(expected);
  });
});

describe('createCallValues', () => {
  function setUp(initial: Record<string, string> = {}) {
    const store = new Store(new MemoryBackend(initial));
    const settings = settingsFrom({ VITE_SERVICE_ACCESS_KEY: KEY });
    const data = new DataService(
      store,
      settings,
      { show: () => {}, hide: () => {} },
      { alert: () => Promise.resolve(), confirm: () => Promise.resolve(true) },
    );
    return { store, values: createCallValues(store, data, settings) };
  }

  it('sends "" for an absent member id and number, and "EN" for no language', async () => {
    const { store, values } = setUp();
    await store.hydrate();
    expect(wire(saveCandidate(values, profile))[1][0]).toEqual(['MemberId', '']);
    expect(wire(saveCandidate(values, profile))[1][8]).toEqual(['MobileNo', '']);
    expect(wire(searchJobs(values, '', 'mumbai'))[1][2]).toEqual(['language', 'EN']);
  });

  it('reads the store when the call is built, not earlier', async () => {
    const { store, values } = setUp({ memberId: '-1', mobileNo: '9000000001', language: 'HI' });
    await store.hydrate();
    expect(
      wire(saveCandidate(values, profile))[1].filter(([n]) => n === 'MemberId' || n === 'MobileNo'),
    ).toEqual([
      ['MemberId', '-1'],
      ['MobileNo', '9000000001'],
    ]);
    store.set(Keys.memberId, '501');
    store.set(Keys.language, 'EN');
    expect(wire(notifications(values))[1]).toEqual([
      ['MessagingType', '3'],
      ['MemberId', '501'],
      ['language', 'EN'],
      ['Guid', KEY],
    ]);
  });
});
