/*
 * Builds the service's methods as functions from text parameters to one reply text, over a data
 * object that does the storage work. Input is trimmed or parsed first, then rows are read or
 * written through that object, and the result becomes an XML document or a fixed plain sentence.
 * Ordinary failures, such as an unknown id, are normal replies; only a missing mobile number
 * raises a fault. The methods keep no state between calls, so everything that lasts lives in the
 * data object. Updates and applications run inside its transactions, so that their checks and
 * writes belong together.
 */
import { randomInt } from 'node:crypto';
import type { CandidateValues, JobRow, LookupTable, ServiceData } from './data';
import { formatRupees, shownDate } from './format';
import { element, text, writeDocument, type XmlElement, type XmlNode } from './replyXml';
import type { MethodName, ParameterName } from './wsdl';

/** The twelve methods: each takes its parameters as texts and answers one reply text. */

export const NO_JOBS_FOUND = 'No jobs Found';
export const NO_JOBS_APPLIED = 'No jobs applied';
export const UNVERIFIED_JOB = 'Cannot Apply to Unverified Job.';
export const APPLIED = 'Job applied successfully.';
export const ALREADY_APPLIED = 'You have already applied for this job.';
export const APPLY_UNKNOWN = 'This job or candidate could not be found.';

const SEARCH_LIMIT = 50;
/**
 * The value stored for a new application, and the one M1007 must be asked for to list it again.
 */
const STATUS_APPLIED = 11;

/** A request the service refuses; it becomes a SOAP fault. */
export class ServiceFault extends Error {
  constructor(
    message: string,
    readonly code: 'Client' | 'Server' = 'Client',
  ) {
    super(message);
  }
}

export type MethodArgs<M extends MethodName> = Record<ParameterName<M>, string>;
/**
 * Mapped over the method names, so leaving a method out of the object below, or misnaming its
 * parameters, is a type error.
 */
export type Methods = { [M in MethodName]: (args: MethodArgs<M>) => string };

export interface MethodOptions {
  data: ServiceData;
  /** Escape "&" in reply texts as well (the production service does not). */
  strictXml: boolean;
  /** Base address of the job pages; ends with "/". */
  publicUrl: string;
  /** Hands a one-time password to the phone (here: the console and the outbox). */
  sendSms: (mobileNo: string, otp: string) => void;
  /**
   * Replaces the clock when given; otherwise the current time is used.
   */
  now?: () => Date;
}

/** A whole non-negative number written in plain digits, else undefined. */
export function parseId(value: string): number | undefined {
  const trimmed = value.trim();
  // Fifteen digits stay below the largest integer a number holds exactly (9007199254740991), so no
  // id is rounded to another. " 42 " gives 42 and "007" gives 7, while "-1", "4.0" and "" give
  // undefined.
  if (!/^[0-9]{1,15}$/.test(trimmed)) return undefined;
  return Number(trimmed);
}

function isHindi(language: string): boolean {
  return language.trim().toUpperCase() === 'HI';
}

function designationName(row: { designation: string; designationHi: string | null }, hindi: boolean): string {
  // Falls back to the default name when there is no Hindi one, so the reply does not have a gap.
  return hindi && row.designationHi !== null ? row.designationHi : row.designation;
}

/**
 * Shared by the search and the status lists, which therefore answer in the same shape. Both
 * callers handle an empty result before coming here.
 */
function jobList(rows: readonly JobRow[], hindi: boolean): XmlElement {
  return element(
    'JobDetails',
    rows.map((row) =>
      element('Job', [
        text('Id', row.id),
        text('Designation', designationName(row, hindi)),
        text('Company', row.company),
        text('Location', `${row.city}, ${row.state}`),
      ]),
    ),
  );
}

/**
 * For each lookup method: the table to read, the root element and the element for one entry.
 */
const LOOKUPS: Record<'M1013' | 'M1014' | 'M1015' | 'M1016', [LookupTable, string, string]> = {
  M1013: ['designations', 'JobTitleLookUp', 'JobTitle'],
  M1014: ['countries', 'CountryLookUp', 'Country'],
  M1015: ['states', 'StateLookUp', 'State'],
  M1016: ['cities', 'CityLookUp', 'City'],
};

export function createMethods(options: MethodOptions): Methods {
  const { data, strictXml, publicUrl, sendSms } = options;
  // Read anew at each use, and written as UTC text.
  const now = (): string => (options.now?.() ?? new Date()).toISOString();
  const doc = (root: XmlElement): string => writeDocument(root, strictXml);
  const member = (id: number | string, more: XmlNode[] = []): string =>
    doc(element('Member', [text('Id', id), ...more]));

  // Returns null both for text that is no id and for an id without an entry, so a stored candidate
  // never gets an id from here that its lookup table lacks.
  const lookupId = (table: 'countries' | 'states' | 'cities', value: string): number | null => {
    const id = parseId(value);
    return id !== undefined && data.lookupExists(table, id) ? id : null;
  };

  // Picks the method now and returns the function that answers it. The table is read on each call,
  // and the arguments are ignored.
  const lookup = (method: keyof typeof LOOKUPS) => (): string => {
    const [table, root, entry] = LOOKUPS[method];
    return doc(
      element(
        root,
        data.lookup(table).map((row) => element(entry, [text('Id', row.id), text('Name', row.name)])),
      ),
    );
  };

  return {
    M1000(args) {
      const mobileNo = args.MobileNo.trim();
      if (mobileNo === '') throw new ServiceFault('MobileNo is required.');
      // The upper bound is exclusive, so the draw runs from 0 to 999999. Padding keeps the length
      // at six: 42 becomes "000042".
      const otp = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const found = data.candidateByMobile(mobileNo);
      sendSms(mobileNo, otp);
      // An unknown number gets a password too; Id "-1" and the empty name tell the client that it
      // has to register.
      return member(found?.id ?? '-1', [text('Name', found?.name ?? ''), text('OTP', otp)]);
    },

    M1001(args) {
      const values: CandidateValues = {
        name: args.name.trim(),
        designation: args.designation.trim(),
        countryId: lookupId('countries', args.CountryLookUpId),
        stateId: lookupId('states', args.StateLookUpId),
        cityId: lookupId('cities', args.CityLookUpId),
        email: args.Email.trim(),
        experience: args.expYears.trim(),
      };
      const memberId = args.MemberId.trim();
      // The search for an existing number and the insert that depends on it share one transaction.
      // The callback's result is the reply.
      return data.transaction(() => {
        if (memberId === '-1') {
          const mobileNo = args.MobileNo.trim();
          if (mobileNo === '') return member('0');
          // A number registers once: registering it again updates the member it already has.
          const existing = data.candidateByMobile(mobileNo);
          if (existing !== undefined) {
            data.updateCandidate(existing.id, values, now());
            return member(existing.id);
          }
          return member(data.createCandidate(values, mobileNo, now()));
        }
        // Id "0" is the failure answer, for malformed and unknown ids alike.
        const id = parseId(memberId);
        if (id === undefined || !data.candidateExists(id)) return member('0');
        // The mobile number is not among the values, so a number sent along with a known id has no
        // effect.
        data.updateCandidate(id, values, now());
        return member(id);
      });
    },

    M1003(args) {
      const id = parseId(args.CandidateId);
      const row = id === undefined ? undefined : data.candidate(id);
      if (row === undefined) return '';
      return doc(
        element('Candidate', [
          text('Id', row.id),
          text('Name', row.name),
          text('Designation', row.designation),
          text('Country', row.country ?? ''),
          text('CountryId', row.countryId ?? ''),
          text('State', row.state ?? ''),
          text('StateId', row.stateId ?? ''),
          text('City', row.city ?? ''),
          text('CityId', row.cityId ?? ''),
          text('Email', row.email),
          text('Experience', row.experience),
          text('MobileNo', row.mobileNo),
          text('CreatedOn', shownDate(row.createdOn)),
        ]),
      );
    },

    M1004(args) {
      // Both texts arrive trimmed and in lower case, so the search can ignore case; blank ones
      // become empty strings.
      const rows = data.searchJobs(
        args.designation.trim().toLowerCase(),
        args.locationKeyword.trim().toLowerCase(),
        SEARCH_LIMIT,
      );
      return rows.length === 0 ? NO_JOBS_FOUND : doc(jobList(rows, isHindi(args.language)));
    },

    M1005(args) {
      const id = parseId(args.JobPostingId);
      const job = id === undefined ? undefined : data.job(id);
      if (job === undefined) return NO_JOBS_FOUND;
      return doc(
        element('JobDetails', [
          text('Id', job.id),
          text('JobTitle', designationName(job, isHindi(args.language))),
          text('JobPostedBy', job.postedBy),
          text('JobStatus', job.jobType),
          text('IndustryCategory', job.industry),
          text('FunctionalCategory', job.functionalArea),
          text('MinExperience', job.minExperience),
          text('MaxExperience', job.maxExperience),
          text('MinSalary', formatRupees(job.minSalary)),
          text('MaxSalary', formatRupees(job.maxSalary)),
          text('Location', `${job.city}, ${job.state}`),
          text('JobDescription', job.description),
          text('JobOverviewURL', `${publicUrl}jobs/${job.id}`),
          text('Company', job.company),
          text('PostedOn', shownDate(job.postedOn)),
        ]),
      );
    },

    M1006(args) {
      const jobId = parseId(args.jobPostingId);
      const candidateId = parseId(args.jobseekerId);
      return data.transaction(() => {
        const job = jobId === undefined ? undefined : data.job(jobId);
        // The order of checks decides the answer: an unknown job or member comes first, then an
        // unverified job, then a repeated application. Nothing is written until all three have
        // passed.
        if (job === undefined || candidateId === undefined || !data.candidateExists(candidateId)) {
          return APPLY_UNKNOWN;
        }
        if (job.verified !== 1) return UNVERIFIED_JOB;
        if (data.hasApplied(job.id, candidateId)) return ALREADY_APPLIED;
        // An unreadable recruiter id is stored as 0 and an unreadable creator id as null; neither
        // stops the application. The status is the fixed constant, not the hiringStatus argument.
        data.addApplication(
          job.id,
          candidateId,
          parseId(args.recruiterId) ?? 0,
          parseId(args.creatorId) ?? null,
          STATUS_APPLIED,
          now(),
        );
        return APPLIED;
      });
    },

    M1007(args) {
      const candidateId = parseId(args.CandidateId);
      const status = parseId(args.JobseekerHiringStatus);
      // Malformed input gets the same text as an empty list. The member is not checked for
      // existence, since an unknown one simply has no rows.
      if (candidateId === undefined || status === undefined) return NO_JOBS_APPLIED;
      const rows = data.jobsWithStatus(candidateId, status);
      return rows.length === 0 ? NO_JOBS_APPLIED : doc(jobList(rows, isHindi(args.language)));
    },

    M1011(args) {
      const memberId = parseId(args.MemberId);
      if (memberId === undefined || !data.candidateExists(memberId)) return '';
      const type = parseId(args.MessagingType);
      // An unreadable type gives an empty panel, not the empty string that an unknown member gets.
      const rows = type === undefined ? [] : data.notifications(memberId, type);
      const hindi = isHindi(args.language);
      return doc(
        element(
          'NotificationPanel',
          rows.map((row) =>
            element('Notification', [
              text('msg', hindi && row.msgHi !== null ? row.msgHi : row.msg),
              text('NotificationDate', shownDate(row.createdOn)),
              text('JobId', row.jobId ?? 0),
            ]),
          ),
        ),
      );
    },

    M1013: lookup('M1013'),
    M1014: lookup('M1014'),
    M1015: lookup('M1015'),
    M1016: lookup('M1016'),
  };
}
