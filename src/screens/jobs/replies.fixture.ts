/** Reply texts as the service writes them, for the job screens' tests. */

export const KEY = '11111111-2222-3333-4444-555555555555';

/**
 * Values go in unescaped, so a "<" in one would become markup in the reply.
 */
export function job(id: string, designation: string, company: string, location: string): string {
  return `<Job><Id>${id}</Id><Designation>${designation}</Designation><Company>${company}</Company><Location>${location}</Location></Job>`;
}

/**
 * Without arguments this still writes the `JobDetails` root, which is how `NO_JOB_ENTRY` gets a
 * valid list holding no job.
 */
export function jobList(...jobs: string[]): string {
  return `<?xml version="1.0" encoding="utf-8"?><JobDetails>${jobs.join('')}</JobDetails>`;
}

export const ONE_JOB = jobList(job('7', 'Java Developer', 'Acme', 'Mumbai'));
export const TWO_JOBS = jobList(
  job('7', 'Java Developer', 'Acme', 'Mumbai'),
  job('9', 'Tester', 'Globex', 'Pune'),
);
export const NO_JOB_ENTRY = jobList();

/**
 * What a controller should hold for job 7 once `ONE_JOB` is decoded, so the two must change
 * together.
 */
export const ROW_7 = { Id: '7', Designation: 'Java Developer', Company: 'Acme', Location: 'Mumbai' };
export const ROW_9 = { Id: '9', Designation: 'Tester', Company: 'Globex', Location: 'Pune' };
export const BLANK_ROW = { Id: '', Designation: '', Company: '', Location: '' };

/**
 * Well formed but with a different root, so it is turned down for its kind, not its syntax.
 */
export const CANDIDATE =
  '<Candidate><Name>Asha</Name><Designation>Software Engineer</Designation></Candidate>';

export function details(fields: Record<string, string>): string {
  const inner = Object.entries(fields)
    .map(([name, value]) => `<${name}>${value}</${name}>`)
    .join('');
  return `<JobDetails>${inner}</JobDetails>`;
}

/**
 * The posted-by text keeps a bare "&" on purpose of the data, while each "<" in the description
 * becomes "&lt;", so "<b>" arrives as text and not as a child element.
 */
export const DETAILS_7 = details({
  Id: '7',
  JobTitle: 'Java Developer',
  JobPostedBy: 'R&D Hiring',
  JobStatus: 'Full Time',
  IndustryCategory: 'IT',
  FunctionalCategory: 'Engineering',
  MinExperience: '2',
  MaxExperience: '5',
  MinSalary: '300000',
  MaxSalary: '600000',
  Location: 'Mumbai',
  JobDescription: 'Build <b>services</b>'.replace(/</g, '&lt;'),
  JobOverviewURL: 'http://www.karavo.test/job/7',
});
