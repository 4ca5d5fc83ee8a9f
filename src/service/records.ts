import { asList, isRecord, rootRecord, textOf, type TreeRecord } from './tree';

/*
 * The typed records that controllers read, taken from a decoded reply or from a tree read back
 * from the store. Every field is a text, and an absent field (or one that holds no text) reads as
 * "": callers treat empty and absent alike. Each reader gives undefined when the tree lacks the
 * root it expects, so a handler can tell "not this document" from "a document without entries".
 * The input may be any parsed JSON: the readers never throw.
 */

export interface Member {
  /** M1000: the member id, "-1" for a number without a candidate; M1001: the id saved. */
  readonly Id: string;
  readonly Name: string;
  readonly OTP: string;
}

export interface Candidate {
  readonly Name: string;
  readonly Designation: string;
  readonly Country: string;
  readonly CountryId: string;
  readonly State: string;
  readonly StateId: string;
  readonly City: string;
  readonly CityId: string;
  readonly Email: string;
  readonly Experience: string;
}

export interface JobRow {
  readonly Id: string;
  readonly Designation: string;
  readonly Company: string;
  readonly Location: string;
}

export interface JobDetailsRecord {
  readonly Id: string;
  readonly JobTitle: string;
  readonly JobPostedBy: string;
  readonly JobStatus: string;
  readonly IndustryCategory: string;
  readonly FunctionalCategory: string;
  readonly MinExperience: string;
  readonly MaxExperience: string;
  readonly MinSalary: string;
  readonly MaxSalary: string;
  readonly Location: string;
  readonly JobDescription: string;
  readonly JobOverviewURL: string;
}

export interface Notification {
  readonly msg: string;
  readonly NotificationDate: string;
  readonly JobId: string;
}

/** Reads the named text fields of a record ("" for each one absent). */
function textsOf<K extends string>(record: TreeRecord | undefined, fields: readonly K[]): Record<K, string> {
  const out = {} as Record<K, string>;
  for (const field of fields) out[field] = textOf(record, field);
  return out;
}

const MEMBER_FIELDS = ['Id', 'Name', 'OTP'] as const;
const CANDIDATE_FIELDS = [
  'Name',
  'Designation',
  'Country',
  'CountryId',
  'State',
  'StateId',
  'City',
  'CityId',
  'Email',
  'Experience',
] as const;
const JOB_ROW_FIELDS = ['Id', 'Designation', 'Company', 'Location'] as const;
const JOB_DETAILS_FIELDS = [
  'Id',
  'JobTitle',
  'JobPostedBy',
  'JobStatus',
  'IndustryCategory',
  'FunctionalCategory',
  'MinExperience',
  'MaxExperience',
  'MinSalary',
  'MaxSalary',
  'Location',
  'JobDescription',
  'JobOverviewURL',
] as const;
const NOTIFICATION_FIELDS = ['msg', 'NotificationDate', 'JobId'] as const;

/** The `Member` of an M1000 or M1001 reply. */
export function memberOf(tree: unknown): Member | undefined {
  const root = rootRecord(tree, 'Member');
  return root && textsOf(root, MEMBER_FIELDS);
}

/** The `Candidate` profile of an M1003 reply. */
export function candidateOf(tree: unknown): Candidate | undefined {
  const root = rootRecord(tree, 'Candidate');
  return root && textsOf(root, CANDIDATE_FIELDS);
}

/**
 * The job rows of an M1004 or M1007 reply, by the one-or-many rule: a `JobDetails` without any
 * `Job` gives one blank row, and an entry that is not a record (a bare text) gives a blank row.
 */
export function jobRowsOf(tree: unknown): JobRow[] | undefined {
  const root = rootRecord(tree, 'JobDetails');
  if (!root) return undefined;
  return asList(root, 'Job').map((job) => textsOf(isRecord(job) ? job : undefined, JOB_ROW_FIELDS));
}

/** The one job of an M1005 reply, whose fields sit directly under `JobDetails`. */
export function jobDetailsOf(tree: unknown): JobDetailsRecord | undefined {
  const root = rootRecord(tree, 'JobDetails');
  return root && textsOf(root, JOB_DETAILS_FIELDS);
}

/**
 * The notices of an M1011 reply in reply order: one row per `Notification`, none when the panel
 * holds no `Notification` (an entry that is not a record still gives a row, with empty texts).
 */
export function notificationsOf(tree: unknown): Notification[] | undefined {
  const root = rootRecord(tree, 'NotificationPanel');
  if (!root) return undefined;
  if (root['Notification'] === undefined) return [];
  return asList(root, 'Notification').map((entry) =>
    textsOf(isRecord(entry) ? entry : undefined, NOTIFICATION_FIELDS),
  );
}

export type LookupMethodName = 'M1013' | 'M1014' | 'M1015' | 'M1016';
