import type { DataService } from './dataService';
import { Keys } from './keys';
import type { LookupMethodName } from './records';
import type { Settings } from './settingsRules';
import { ParameterList } from './soap';
import type { Store } from './store';

export type MethodName =
  'M1000' | 'M1001' | 'M1003' | 'M1004' | 'M1005' | 'M1006' | 'M1007' | 'M1011' | LookupMethodName;

/** One call of the service: the method and its parameters, in the order the service expects. */
export interface ServiceCall {
  readonly method: MethodName;
  readonly params: ParameterList;
}

/**
 * The values calls take from outside the screen, read at the moment a call is built so that a
 * call never carries a value that was current earlier.
 */
export interface CallValues {
  /** The service access key, sent as "Guid". */
  accessKey(): string;
  /** The stored member id, "" when none is stored. */
  memberId(): string;
  /** The stored mobile number, "" when none is stored. */
  mobileNo(): string;
  /** The stored language code, "EN" when none is stored. */
  language(): string;
}

/** Reads the call values from the app's store, data service and build settings. */
export function createCallValues(
  store: Pick<Store, 'text'>,
  dataService: Pick<DataService, 'getLanguage'>,
  settings: Pick<Settings, 'serviceAccessKey'>,
): CallValues {
  return {
    accessKey: () => settings.serviceAccessKey,
    memberId: () => store.text(Keys.memberId),
    mobileNo: () => store.text(Keys.mobileNo),
    language: () => dataService.getLanguage(),
  };
}

/** The profile texts that registration and the profile update send alike. */
export interface CandidateProfile {
  readonly name: string;
  /** A designation name, not an id. */
  readonly designation: string;
  readonly countryId: string;
  readonly stateId: string;
  readonly cityId: string;
  readonly email: string;
  readonly experience: string;
}

export type HiringStatus = '11' | '12';

/** Hiring status of a job applied for. */
export const APPLIED: HiringStatus = '11';
/** Hiring status of a job with an interview scheduled. */
export const INTERVIEW_SCHEDULED: HiringStatus = '12';

function call(method: MethodName, params: ParameterList): ServiceCall {
  return { method, params };
}

/** M1000: sends a one-time password to the number; the reply names its member. */
export function checkMobile(values: CallValues, mobileNo: string): ServiceCall {
  return call('M1000', new ParameterList().add('MobileNo', mobileNo).add('Guid', values.accessKey()));
}

/**
 * M1001: creates or updates the candidate of the stored member id ("-1" creates one), for the
 * stored mobile number.
 */
export function saveCandidate(values: CallValues, profile: CandidateProfile): ServiceCall {
  return call(
    'M1001',
    new ParameterList()
      .add('MemberId', values.memberId())
      .add('name', profile.name)
      .add('designation', profile.designation)
      .add('CountryLookUpId', profile.countryId)
      .add('StateLookUpId', profile.stateId)
      .add('CityLookUpId', profile.cityId)
      .add('Email', profile.email)
      .add('expYears', profile.experience)
      .add('MobileNo', values.mobileNo())
      .add('Guid', values.accessKey()),
  );
}

/** M1003: the stored member's profile. */
export function getCandidate(values: CallValues): ServiceCall {
  return call(
    'M1003',
    new ParameterList().add('CandidateId', values.memberId()).add('Guid', values.accessKey()),
  );
}

/** M1004: job postings for a designation and a location keyword. */
export function searchJobs(values: CallValues, designation: string, locationKeyword: string): ServiceCall {
  return call(
    'M1004',
    new ParameterList()
      .add('designation', designation)
      .add('locationKeyword', locationKeyword)
      .add('language', values.language())
      .add('Guid', values.accessKey()),
  );
}

/** M1005: one job posting's details. */
export function getJobDetails(values: CallValues, jobId: string): ServiceCall {
  return call(
    'M1005',
    new ParameterList()
      .add('JobPostingId', jobId)
      .add('language', values.language())
      .add('Guid', values.accessKey()),
  );
}

/** M1006: applies the stored member, who is both the job seeker and the creator, for a job. */
export function applyForJob(values: CallValues, jobId: string): ServiceCall {
  const memberId = values.memberId();
  return call(
    'M1006',
    new ParameterList()
      .add('jobPostingId', jobId)
      .add('jobseekerId', memberId)
      .add('recruiterId', '0')
      .add('creatorId', memberId)
      .add('hiringStatus', APPLIED)
      .add('Guid', values.accessKey()),
  );
}

/** M1007: the stored member's jobs of one hiring status. */
export function jobsByStatus(values: CallValues, status: HiringStatus): ServiceCall {
  return call(
    'M1007',
    new ParameterList()
      .add('CandidateId', values.memberId())
      .add('JobseekerHiringStatus', status)
      .add('language', values.language())
      .add('Guid', values.accessKey()),
  );
}

/** M1011: the stored member's notices. */
export function notifications(values: CallValues): ServiceCall {
  return call(
    'M1011',
    new ParameterList()
      .add('MessagingType', '3')
      .add('MemberId', values.memberId())
      .add('language', values.language())
      .add('Guid', values.accessKey()),
  );
}

/** M1013 to M1016: a lookup list; these methods take no parameter at all, not even the key. */
export function lookup(method: LookupMethodName): ServiceCall {
  return call(method, new ParameterList());
}
