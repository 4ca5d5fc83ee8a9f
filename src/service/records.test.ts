import { describe, expect, it } from 'vitest';
import { decodeReplyText } from './decode';
import { candidateOf, jobDetailsOf, jobRowsOf, memberOf, notificationsOf } from './records';

const blankRow = { Id: '', Designation: '', Company: '', Location: '' };

/** A reply as the handlers see it: decoded, then stored and read back as JSON. */
function decoded(text: string): unknown {
  const tree = decodeReplyText(text);
  return JSON.parse(JSON.stringify(tree ?? null)) as unknown;
}

describe('memberOf and candidateOf', () => {
  it('reads every field as a text, "" for an absent one', () => {
    expect(memberOf(decoded('<Member><Id>-1</Id><Name>Asha</Name><OTP>0042</OTP></Member>'))).toEqual({
      Id: '-1',
      Name: 'Asha',
      OTP: '0042',
    });
    expect(memberOf(decoded('<Member><Id>0</Id></Member>'))).toEqual({ Id: '0', Name: '', OTP: '' });
    expect(memberOf(decoded('<Member/>'))).toEqual({ Id: '', Name: '', OTP: '' });
    expect(memberOf(decoded('<Member><Id><x>1</x></Id></Member>'))?.Id).toBe('');
  });

  it('reads the profile and ignores elements it does not know', () => {
    const text =
      '<Candidate><Name>Ravi</Name><Designation>Driver &amp; Helper</Designation><Country>India</Country><CountryId>1</CountryId>' +
      '<State>Maharashtra</State><StateId>27</StateId><City>Pune</City><CityId>311</CityId><Email>r@x.in</Email>' +
      '<Experience>4</Experience><Photo>p.jpg</Photo></Candidate>';
    expect(candidateOf(decoded(text))).toEqual({
      Name: 'Ravi',
      Designation: 'Driver & Helper',
      Country: 'India',
      CountryId: '1',
      State: 'Maharashtra',
      StateId: '27',
      City: 'Pune',
      CityId: '311',
      Email: 'r@x.in',
      Experience: '4',
    });
  });

  it('gives nothing for another root', () => {
    expect(memberOf(decoded('<Candidate><Name>x</Name></Candidate>'))).toBeUndefined();
    expect(candidateOf(decoded('<Member><Id>1</Id></Member>'))).toBeUndefined();
  });

  it('takes a root that holds only a text as that record without fields', () => {
    expect(memberOf(decoded('<Member>5</Member>'))).toEqual({ Id: '', Name: '', OTP: '' });
  });
});

describe('jobRowsOf', () => {
  const job = (id: string): string =>
    `<Job><Id>${id}</Id><Designation>D${id}</Designation><Company>C & ${id}</Company><Location>L${id}</Location></Job>`;
  const row = (id: string) => ({
    Id: id,
    Designation: `D${id}`,
    Company: `C & ${id}`,
    Location: `L${id}`,
  });

  it.each([
    ['one job gives one row', `<JobDetails>${job('1')}</JobDetails>`, [row('1')]],
    [
      'several jobs give a row each, in reply order',
      `<JobDetails>${job('3')}${job('1')}${job('2')}</JobDetails>`,
      [row('3'), row('1'), row('2')],
    ],
    ['no job gives one blank row', '<JobDetails><Count>0</Count></JobDetails>', [blankRow]],
    ['an empty root gives one blank row', '<JobDetails/>', [blankRow]],
    ['an indented empty root gives one blank row', '<JobDetails>\n</JobDetails>', [blankRow]],
    [
      'an entry that is no record gives a blank row',
      `<JobDetails>${job('1')}<Job>stray</Job><Job/></JobDetails>`,
      [row('1'), blankRow, blankRow],
    ],
  ])('%s', (_label, text, rows) => {
    expect(jobRowsOf(decoded(text))).toEqual(rows);
  });

  it('gives nothing for another root or no document', () => {
    expect(jobRowsOf(decoded('<Candidate><Name>x</Name></Candidate>'))).toBeUndefined();
    expect(jobRowsOf(decoded('No jobs Found'))).toBeUndefined();
  });
});

describe('jobDetailsOf', () => {
  it('reads the job whose fields sit under the root', () => {
    const text =
      '<JobDetails><Id>42</Id><JobTitle>Cook</JobTitle><JobPostedBy>Hotel & Co</JobPostedBy><JobStatus>Full time</JobStatus>' +
      '<IndustryCategory>Food</IndustryCategory><FunctionalCategory>Kitchen</FunctionalCategory><MinExperience>1</MinExperience>' +
      '<MaxExperience>3</MaxExperience><MinSalary>10000</MinSalary><MaxSalary>15000</MaxSalary><Location>Goa</Location>' +
      '<JobDescription>Cook &lt;b&gt;well&lt;/b&gt;</JobDescription><JobOverviewURL>http://x/j?id=42&amp;s=1</JobOverviewURL></JobDetails>';
    expect(jobDetailsOf(decoded(text))).toEqual({
      Id: '42',
      JobTitle: 'Cook',
      JobPostedBy: 'Hotel & Co',
      JobStatus: 'Full time',
      IndustryCategory: 'Food',
      FunctionalCategory: 'Kitchen',
      MinExperience: '1',
      MaxExperience: '3',
      MinSalary: '10000',
      MaxSalary: '15000',
      Location: 'Goa',
      JobDescription: 'Cook <b>well</b>',
      JobOverviewURL: 'http://x/j?id=42&s=1',
    });
    expect(jobDetailsOf(decoded('<JobDetails><Id>1</Id></JobDetails>'))?.JobTitle).toBe('');
  });
});

describe('notificationsOf', () => {
  const notice = (n: string): string =>
    `<Notification><msg>m${n}</msg><NotificationDate>d${n}</NotificationDate><JobId>${n}</JobId></Notification>`;
  const entry = (n: string) => ({ msg: `m${n}`, NotificationDate: `d${n}`, JobId: n });

  it.each([
    [
      'several',
      `<NotificationPanel>${notice('2')}${notice('0')}</NotificationPanel>`,
      [entry('2'), entry('0')],
    ],
    ['one', `<NotificationPanel>${notice('5')}</NotificationPanel>`, [entry('5')]],
    ['none', '<NotificationPanel><Count>0</Count></NotificationPanel>', []],
    ['an empty panel', '<NotificationPanel/>', []],
    [
      'an entry without fields',
      '<NotificationPanel><Notification/></NotificationPanel>',
      [{ msg: '', NotificationDate: '', JobId: '' }],
    ],
  ])('%s', (_label, text, rows) => {
    expect(notificationsOf(decoded(text))).toEqual(rows);
  });

  it('gives nothing for another root', () => {
    expect(notificationsOf(decoded('<JobDetails/>'))).toBeUndefined();
  });
});

describe('trees read back from the store', () => {
  const hostile: unknown[] = [
    undefined,
    null,
    7,
    'JobDetails',
    [],
    [{ JobDetails: {} }],
    { JobDetails: null },
    { JobDetails: 5 },
    { JobDetails: [{ Job: {} }] },
    { JobDetails: { Job: [null, 1, true, [], { Id: 7 }, { Id: { x: '1' } }, { Id: '3' }] } },
    { Member: { Id: 12, Name: null, OTP: ['1'] } },
    { NotificationPanel: { Notification: 'text' } },
    { NotificationPanel: { Notification: [null, { msg: 1 }] } },
    { CityLookUp: { City: [null, 'x', { Id: 1, Name: 'N' }, { Name: 'M' }] } },
    JSON.parse('{"__proto__": {"Member": {"Id": "1"}}}'),
    JSON.parse('{"Member": {"__proto__": {"Id": "1"}}}'),
  ];

  it('never throw, and read only texts', () => {
    for (const tree of hostile) {
      const results: unknown[] = [
        memberOf(tree),
        candidateOf(tree),
        jobRowsOf(tree),
        jobDetailsOf(tree),
        notificationsOf(tree),
      ];
      const records = results.flat().filter((r) => r !== undefined);
      for (const record of records) {
        for (const value of Object.values(record as object)) expect(typeof value).toBe('string');
      }
    }
    expect(jobRowsOf(hostile[9])?.map((r) => r.Id)).toEqual(['', '', '', '', '', '', '3']);
    expect(memberOf(hostile[10])).toEqual({ Id: '', Name: '', OTP: '' });
    expect(memberOf(hostile[14])).toBeUndefined();
    expect(memberOf(hostile[15])).toEqual({ Id: '', Name: '', OTP: '' });
  });
});
