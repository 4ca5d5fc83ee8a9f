/*
 * Calls the service methods directly, without HTTP or SOAP, and checks their reply texts against a
 * seeded in-memory database. Each test gets a new database, a new set of methods and an empty list
 * of sent passwords, so writes in one test cannot reach another. Replies that are documents are
 * parsed and read by path, while plain answers such as "No jobs Found" are compared as whole
 * strings. Many expectations rest on the seeded rows: candidate 1, the first few jobs, three
 * applications and three notices. A change to the seed data can therefore fail tests here although
 * the methods are unchanged.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ServiceData } from './data';
import { openDatabase, type Db } from './db';
import { shownDate } from './format';
import {
  ALREADY_APPLIED,
  APPLIED,
  APPLY_UNKNOWN,
  createMethods,
  NO_JOBS_APPLIED,
  NO_JOBS_FOUND,
  ServiceFault,
  UNVERIFIED_JOB,
  type Methods,
} from './methods';
import { DEMO_CANDIDATE } from './seed';
import { at, KEY, list, parseDoc } from './testHelpers';

let db: Db;
let methods: Methods;
/**
 * Pairs of mobile number and password, in the order the methods handed them over.
 */
let sent: Array<[string, string]>;

beforeEach(() => {
  // No test seeds anything itself, so opening a new database must already fill it with the demo
  // rows.
  db = openDatabase(':memory:');
  sent = [];
  methods = createMethods({
    data: new ServiceData(db),
    strictXml: true,
    publicUrl: 'http://karavo.test/',
    sendSms: (mobileNo, otp) => sent.push([mobileNo, otp]),
  });
});
afterEach(() => db.close());

/**
 * A valid registration: "-1" asks for a new member. The country, state and city ids are looked up
 * independently, so state 14 (Maharashtra) may stand beside city 2 (Vijayawada). Tests spread this
 * object and override single fields.
 */
const profile = {
  MemberId: '-1',
  name: 'Ravi Kumar',
  designation: 'Electrician',
  CountryLookUpId: '1',
  StateLookUpId: '14',
  CityLookUpId: '2',
  Email: 'ravi@example.com',
  expYears: '4',
  MobileNo: '9000000001',
  Guid: KEY,
};

/**
 * Reads the stored row back through M1003, so tests of M1001 check what a client would see and not
 * only the reply to the update.
 */
function candidate(id: string): Record<string, string> {
  return at(parseDoc(methods.M1003({ CandidateId: id, Guid: KEY })), 'Candidate');
}

/**
 * Keeps the order of the reply, which the "newest first" tests depend on. It suits only replies
 * that are documents with jobs, not the plain "nothing found" texts.
 */
function jobIds(reply: string): string[] {
  return list(at<Record<string, unknown>>(parseDoc(reply), 'JobDetails')['Job']).map((job) =>
    at<string>(job, 'Id'),
  );
}

describe('M1000 one-time password', () => {
  it('answers the member of a known number and "sends" the same password', () => {
    const member = at<Record<string, string>>(
      parseDoc(methods.M1000({ MobileNo: DEMO_CANDIDATE.mobileNo, Guid: KEY })),
      'Member',
    );
    expect(member).toMatchObject({ Id: '1', Name: 'Asha Verma' });
    expect(member.OTP).toMatch(/^[0-9]{6}$/);
    // Compares the whole list, so a second message for one request would fail as well.
    expect(sent).toEqual([[DEMO_CANDIDATE.mobileNo, member.OTP]]);
  });

  it('draws its passwords from all six digits', () => {
    // 300 draws: a range one digit short (always a leading 0) or a skewed draw shows every time.
    const firsts = new Set<string>();
    for (let i = 0; i < 300; i++) {
      const { OTP = '' } = at<Record<string, string>>(
        parseDoc(methods.M1000({ MobileNo: '9111111111', Guid: KEY })),
        'Member',
      );
      expect(OTP).toMatch(/^[0-9]{6}$/);
      firsts.add(OTP.charAt(0));
    }
    // The limit leaves ample room for chance: 300 fair draws that use five first digits or fewer
    // have a probability below 252 × 0.5^300. A range ending at 99999 would give only "0" and
    // fail.
    expect(firsts.size).toBeGreaterThan(5);
  });

  it('answers "-1" and an empty name for a number without a member', () => {
    const member = at(parseDoc(methods.M1000({ MobileNo: '9111111111', Guid: KEY })), 'Member');
    // Asking for a password does not register the number; "-1" is also the MemberId that M1001
    // takes for a new member.
    expect(member).toMatchObject({ Id: '-1', Name: '' });
  });

  it('refuses an empty number', () => {
    expect(() => methods.M1000({ MobileNo: '  ', Guid: KEY })).toThrow(ServiceFault);
    // The refusal has to come before the message goes out, so nothing may have been recorded.
    expect(sent).toEqual([]);
  });
});

describe('M1001 registration and profile', () => {
  it('creates a candidate for "-1", and registering the number again updates that one', () => {
    const id = at<string>(parseDoc(methods.M1001(profile)), 'Member', 'Id');
    // The demo candidate holds id 1 and "0" means failure, so a real new member has an id above 1.
    expect(Number(id)).toBeGreaterThan(1);
    expect(at(parseDoc(methods.M1000({ MobileNo: profile.MobileNo, Guid: KEY })), 'Member', 'Id')).toBe(id);

    const again = methods.M1001({ ...profile, name: 'Ravi K.' });
    // The same id shows that the second registration took the update path and did not add another
    // row for this number.
    expect(at(parseDoc(again), 'Member', 'Id')).toBe(id);
    expect(candidate(id)).toMatchObject({
      Name: 'Ravi K.',
      Designation: 'Electrician',
      Country: 'India',
      State: 'Maharashtra',
      City: 'Vijayawada',
      CityId: '2',
      Email: 'ravi@example.com',
      Experience: '4',
      MobileNo: '9000000001',
    });
  });

  it('updates the candidate of a known id and keeps its number', () => {
    // The request carries a different number on purpose. With a known id the number is not part of
    // the update, so the demo number must survive while the name changes.
    const reply = methods.M1001({ ...profile, MemberId: '1', name: 'Asha V.', MobileNo: '9000000002' });
    expect(at(parseDoc(reply), 'Member', 'Id')).toBe('1');
    expect(candidate('1')).toMatchObject({ Name: 'Asha V.', MobileNo: DEMO_CANDIDATE.mobileNo });
  });

  // "999" is a proper id that no candidate has. The other three are not plain digits, and "1 OR
  // 1=1" must not be cut down to 1, which would change the demo candidate.
  it.each([['999'], ['abc'], ['1 OR 1=1'], ['']])('answers Id "0" for member id %j', (memberId) => {
    expect(at(parseDoc(methods.M1001({ ...profile, MemberId: memberId })), 'Member', 'Id')).toBe('0');
  });

  it('answers Id "0" for a registration without a number', () => {
    expect(at(parseDoc(methods.M1001({ ...profile, MobileNo: '' })), 'Member', 'Id')).toBe('0');
  });

  // Covers both ways to miss: "77" is a number without an entry, while "x" and "" are not numbers.
  // Both are stored as null and come back from M1003 as empty text, and the registration still
  // succeeds.
  it('stores ids that name no lookup entry as empty', () => {
    const id = at<string>(
      parseDoc(methods.M1001({ ...profile, CountryLookUpId: '77', StateLookUpId: 'x', CityLookUpId: '' })),
      'Member',
      'Id',
    );
    expect(candidate(id)).toMatchObject({ Country: '', CountryId: '', State: '', StateId: '', City: '' });
  });
});

describe('M1003 profile', () => {
  it('gives the demo candidate with names and ids of their lookups', () => {
    expect(candidate('1')).toMatchObject({
      Name: 'Asha Verma',
      Designation: 'Software Engineer',
      Country: 'India',
      CountryId: '1',
      State: 'Maharashtra',
      City: 'Mumbai',
      Email: 'asha.verma@example.com',
      Experience: '3',
      MobileNo: '9876543210',
    });
  });

  // An unknown candidate gets an empty string, not an empty Candidate element. "42" fails at the
  // database, the other two already at parsing.
  it.each([['42'], ['-1'], ['abc']])('answers "" for candidate %j', (id) => {
    expect(methods.M1003({ CandidateId: id, Guid: KEY })).toBe('');
  });
});

describe('M1004 search', () => {
  const search = (designation: string, locationKeyword: string, language = 'EN') =>
    methods.M1004({ designation, locationKeyword, language, Guid: KEY });

  it('matches designation and location without regard to case, newest first', () => {
    const ids = jobIds(search('SOFTWARE engineer', 'MUMBAI'));
    // Job 4 is in Mumbai too but is an "R&D Engineer", so its absence between 3 and 5 shows that
    // both conditions apply together. Only the first four are compared, as more matches may
    // follow.
    expect(ids.slice(0, 4)).toEqual(['1', '2', '3', '5']);
    const job = at(parseDoc(search('software engineer', 'mumbai')), 'JobDetails', 'Job', 0);
    expect(job).toEqual({
      Id: '1',
      Designation: 'Software Engineer',
      Company: 'Infoline Technologies',
      Location: 'Mumbai, Maharashtra',
    });
  });

  it('matches the location keyword against city, state and country names', () => {
    // One keyword for a state, one for a country and one that is only part of a name; each must
    // find something.
    for (const keyword of ['maharashtra', 'india', 'navi']) {
      expect(search('', keyword)).not.toBe(NO_JOBS_FOUND);
    }
    const locations = list(
      at<Record<string, unknown>>(parseDoc(search('', 'maharashtra')), 'JobDetails')['Job'],
    );
    expect(locations.every((job) => at<string>(job, 'Location').endsWith(', Maharashtra'))).toBe(true);
  });

  it('gives at most 50 jobs when both texts are blank', () => {
    // The blank is trimmed away, so neither text narrows the search and only the limit of 50 ends
    // the list. The seed needs at least 50 jobs for this.
    expect(jobIds(search(' ', ''))).toHaveLength(50);
  });

  // "%" and "_" are wildcards in SQL LIKE. Unescaped, they would match nearly every job, so
  // finding none proves they are taken literally. The quoted text must likewise stay a search word
  // and not become part of the statement.
  it.each([
    ['astronaut', ''],
    ['', 'atlantis'],
    ['%', ''],
    ['_', ''],
    ["' OR 1=1 --", ''],
  ])('answers "No jobs Found" for %j in %j', (designation, location) => {
    expect(search(designation, location)).toBe(NO_JOBS_FOUND);
  });

  it('gives Hindi designations for language "HI", and finds a designation typed in Hindi', () => {
    const job = at(parseDoc(search('software engineer', 'mumbai', 'HI')), 'JobDetails', 'Job', 0);
    expect(job).toMatchObject({ Designation: 'सॉफ्टवेयर इंजीनियर', Company: 'Infoline Technologies' });
    // The language is left at "EN" here: it decides the names in the reply, not which names the
    // search looks through.
    expect(jobIds(search('सॉफ्टवेयर इंजीनियर', 'mumbai'))).toEqual(
      jobIds(search('software engineer', 'mumbai')),
    );
  });
});

describe('M1005 details', () => {
  it('gives every field directly under the root, with the job page address', () => {
    const job = at<Record<string, string>>(
      parseDoc(methods.M1005({ JobPostingId: '4', language: 'EN', Guid: KEY })),
      'JobDetails',
    );
    // Job 4 has "&" in both title and company, so this also checks that escaping and parsing bring
    // the original text back.
    expect(job).toMatchObject({
      Id: '4',
      JobTitle: 'R&D Engineer',
      Company: 'Tata Steel & Power',
      Location: 'Mumbai, Maharashtra',
      JobOverviewURL: 'http://karavo.test/jobs/4',
    });
    for (const field of [
      'JobPostedBy',
      'JobStatus',
      'IndustryCategory',
      'FunctionalCategory',
      'JobDescription',
    ]) {
      expect(job[field], field).not.toBe('');
    }
    // Indian grouping has three digits at the end and pairs before them: 125000 is "1,25,000". The
    // pattern needs at least one comma, so a salary below 1000 would fail it.
    expect(job.MinSalary).toMatch(/^[0-9]{1,3}(,[0-9]{2})*,[0-9]{3}$/);
    expect(Number(job.MaxExperience)).toBeGreaterThan(Number(job.MinExperience));
    expect(job.JobDescription?.split('. ').length).toBeGreaterThan(3);
  });

  it('gives each field from its own column, amounts grouped the Indian way', () => {
    // The values differ from one another, so two swapped columns cannot go unnoticed. The test
    // above would miss that, since it mostly asks for non-empty fields.
    db.prepare(
      `UPDATE jobs SET posted_by = 'Meera Iyer', job_type = 'Full Time', industry = 'Steel',
         functional_area = 'Research', min_experience = 2, max_experience = 7,
         min_salary = 125000, max_salary = 1250000 WHERE id = 4`,
    ).run();
    expect(
      at(parseDoc(methods.M1005({ JobPostingId: '4', language: 'EN', Guid: KEY })), 'JobDetails'),
    ).toMatchObject({
      JobPostedBy: 'Meera Iyer',
      JobStatus: 'Full Time',
      IndustryCategory: 'Steel',
      FunctionalCategory: 'Research',
      MinExperience: '2',
      MaxExperience: '7',
      MinSalary: '1,25,000',
      MaxSalary: '12,50,000',
    });
  });

  it('gives the Hindi title for "HI"', () => {
    expect(
      at(parseDoc(methods.M1005({ JobPostingId: '4', language: 'HI', Guid: KEY })), 'JobDetails'),
    ).toMatchObject({
      JobTitle: 'अनुसंधान एवं विकास इंजीनियर',
      Company: 'Tata Steel & Power',
    });
  });

  // "99999" has no row; the others are not plain digits and never reach the database as an id.
  it.each([['99999'], ['abc'], [''], ['4 OR 1=1']])('answers "No jobs Found" for job %j', (id) => {
    expect(methods.M1005({ JobPostingId: id, language: 'EN', Guid: KEY })).toBe(NO_JOBS_FOUND);
  });
});

describe('M1006 apply and M1007 lists', () => {
  // Applies as the demo candidate unless another member is named; the member stands as its own
  // creator.
  const apply = (jobPostingId: string, member = '1') =>
    methods.M1006({
      jobPostingId,
      jobseekerId: member,
      recruiterId: '0',
      creatorId: member,
      hiringStatus: '11',
      Guid: KEY,
    });
  const listed = (status: string, member = '1') =>
    methods.M1007({ CandidateId: member, JobseekerHiringStatus: status, language: 'EN', Guid: KEY });

  it('lists the demo applications and interview, newest first', () => {
    // These two applied jobs and the one interview below make up the three seeded applications
    // that a later test counts.
    expect(jobIds(listed('11'))).toEqual(['5', '2']);
    expect(jobIds(listed('12'))).toEqual(['6']);
  });

  it.each([['11'], ['12']])('gives Hindi designations in the list of status %s for "HI"', (status) => {
    const reply = methods.M1007({
      CandidateId: '1',
      JobseekerHiringStatus: status,
      language: 'HI',
      Guid: KEY,
    });
    const jobs = list(at<Record<string, unknown>>(parseDoc(reply), 'JobDetails')['Job']);
    expect(jobs.length).toBeGreaterThan(0);
    // Allows only Devanagari characters and spaces. A designation without a Hindi name falls back
    // to the English one and would fail here.
    for (const job of jobs) expect(at<string>(job, 'Designation')).toMatch(/^[\u0900-\u097F ]+$/);
  });

  it("keeps each member's applications and notices to that member", () => {
    const other = at<string>(parseDoc(methods.M1001(profile)), 'Member', 'Id');
    expect(Number(other)).toBeGreaterThan(1);
    expect(apply('1', other)).toBe(APPLIED);
    // The methods offer no way to create a notice, so the row is written straight into the table.
    db.prepare(
      `INSERT INTO notifications (member_id, messaging_type, msg, msg_hi, job_id, created_on)
       VALUES (?, 3, 'For the other member', NULL, 1, '2026-12-20T10:00:00Z')`,
    ).run(other);
    expect(jobIds(listed('11', other))).toEqual(['1']);
    expect(jobIds(listed('11'))).toEqual(['5', '2']);
    // The other member has already applied for job 1. A duplicate check that looked at the job
    // alone would answer "already applied" here.
    expect(apply('1')).toBe(APPLIED);
    const notices = methods.M1011({ MessagingType: '3', MemberId: '1', language: 'EN', Guid: KEY });
    // Still the three seeded notices: the one added for the other member must not show up.
    expect(
      list(at<Record<string, unknown>>(parseDoc(notices), 'NotificationPanel')['Notification']),
    ).toHaveLength(3);
  });

  it('records an application once, with status 11, at the top of the applied list', () => {
    expect(apply('1')).toBe(APPLIED);
    expect(apply('1')).toBe(ALREADY_APPLIED);
    // The new application is the latest, so it stands above the seeded jobs 5 and 2.
    expect(jobIds(listed('11'))[0]).toBe('1');
    expect(db.prepare('SELECT hiring_status FROM applications WHERE job_id = 1').get()).toEqual({
      hiring_status: 11,
    });
  });

  it('refuses an unverified job and names unknown jobs and members', () => {
    // Job 3 does appear in search results, yet applying for it is refused because it is not
    // verified.
    expect(apply('3')).toBe(UNVERIFIED_JOB);
    expect(apply('99999')).toBe(APPLY_UNKNOWN);
    expect(apply('1', '77')).toBe(APPLY_UNKNOWN);
    expect(apply('1', 'abc')).toBe(APPLY_UNKNOWN);
    // Still the three seeded rows, so none of the refused calls wrote anything.
    expect(db.prepare('SELECT count(*) AS n FROM applications').get()).toEqual({ n: 3 });
  });

  // The first two name a member that does not exist, "13" is a status the demo candidate has no
  // jobs in, and "x" is no number. All give the same plain text.
  it.each([
    ['11', '77'],
    ['12', '77'],
    ['13', '1'],
    ['x', '1'],
  ])('answers "No jobs applied" for status %s of member %s', (status, member) => {
    expect(listed(status, member)).toBe(NO_JOBS_APPLIED);
  });
});

describe('M1011 notices', () => {
  const notices = (memberId: string, language = 'EN', type = '3') =>
    methods.M1011({ MessagingType: type, MemberId: memberId, language, Guid: KEY });

  it('gives the demo notices newest first, "0" for one about no job', () => {
    const rows = list(
      at<Record<string, unknown>>(parseDoc(notices('1')), 'NotificationPanel')['Notification'],
    );
    // The third notice belongs to no job: its null job id is written as "0".
    expect(rows.map((row) => at(row, 'JobId'))).toEqual(['6', '4', '0']);
    expect(at<string>(rows[1], 'msg')).toContain('Tata Steel & Power');
    expect(at<string>(rows[0], 'NotificationDate')).toMatch(/^[0-9]{2} [A-Z][a-z]{2} [0-9]{4}$/);
  });

  it('gives Hindi texts for "HI"', () => {
    expect(at(parseDoc(notices('1', 'HI')), 'NotificationPanel', 'Notification', 0, 'msg')).toContain(
      'साक्षात्कार',
    );
  });

  // Two kinds of nothing are kept apart: a known member without matching notices gets an empty
  // panel, an unknown member gets an empty string. Type "4" shows that the messaging type filters
  // too.
  it('gives an empty panel to a member without notices and "" for an unknown member', () => {
    const id = at<string>(parseDoc(methods.M1001(profile)), 'Member', 'Id');
    expect(notices(id)).toBe('<NotificationPanel></NotificationPanel>');
    expect(notices('1', 'EN', '4')).toBe('<NotificationPanel></NotificationPanel>');
    expect(notices('77')).toBe('');
  });
});

describe('lookups M1013 to M1016', () => {
  it.each([
    ['M1013', 'JobTitleLookUp', 'JobTitle', 'Software Engineer'],
    ['M1014', 'CountryLookUp', 'Country', 'India'],
    ['M1015', 'StateLookUp', 'State', 'Maharashtra'],
    ['M1016', 'CityLookUp', 'City', 'Mumbai'],
  ] as const)('%s lists %s entries with Id and Name, by name', (method, root, entry, expected) => {
    const entries = list(at<Record<string, unknown>>(parseDoc(methods[method]({})), root)[entry]) as Array<
      Record<string, string>
    >;
    const names = entries.map((e) => e.Name ?? '');
    // Compares by character code, not by locale rules, so the expected order does not depend on
    // the machine's language settings.
    expect(names).toEqual([...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    expect(entries.find((e) => e.Name === expected)?.Id).toMatch(/^[0-9]+$/);
  });
});

describe('shownDate', () => {
  // Indian time is five and a half hours ahead of UTC: 20:00 on 22 December is already 01:30 on
  // the 23rd, while midnight UTC on 5 January is 05:30 the same day. Text that is no date gives an
  // empty string and does not throw.
  it.each([
    ['2026-12-22T20:00:00.000Z', '23 Dec 2026'],
    ['2026-01-05T00:00:00.000Z', '05 Jan 2026'],
    ['not a date', ''],
  ])('shows %s as %j (Indian time)', (iso, shown) => {
    expect(shownDate(iso)).toBe(shown);
  });
});
