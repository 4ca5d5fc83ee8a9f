/*
 * Holds the SQL of the service behind typed methods. The constructor prepares the statements on
 * the given connection, and each method binds its arguments to one of them and returns plain rows,
 * which are cast to the interfaces here without a check at run time. The column aliases must
 * therefore match the interface fields by name. Nothing here validates input or groups several
 * statements by itself: callers check first and wrap steps that belong together in transaction().
 */
import type { Db } from './db';

/** Every query of the service, prepared once; values are always bound, never written into the SQL. */

export interface JobRow {
  id: number;
  designation: string;
  /**
   * Null where the designation has no name_hi.
   */
  designationHi: string | null;
  company: string;
  city: string;
  state: string;
}

export interface JobDetailRow extends JobRow {
  postedBy: string;
  jobType: string;
  industry: string;
  functionalArea: string;
  minExperience: number;
  maxExperience: number;
  minSalary: number;
  maxSalary: number;
  description: string;
  /**
   * A number, not a boolean, as SQLite stores it; newestVerifiedJobs takes only rows where it is
   * 1.
   */
  verified: number;
  postedOn: string;
}

/**
 * Each place comes as an id and a name. Both are null when none was chosen, and the name alone is
 * null if the id matches no row.
 */
export interface CandidateRow {
  id: number;
  name: string;
  designation: string;
  countryId: number | null;
  country: string | null;
  stateId: number | null;
  state: string | null;
  cityId: number | null;
  city: string | null;
  email: string;
  experience: string;
  mobileNo: string;
  createdOn: string;
}

export interface CandidateValues {
  name: string;
  designation: string;
  countryId: number | null;
  stateId: number | null;
  cityId: number | null;
  email: string;
  experience: string;
}

export interface NotificationRow {
  msg: string;
  msgHi: string | null;
  jobId: number | null;
  createdOn: string;
}

export interface LookupRow {
  id: number;
  name: string;
}

export type LookupTable = 'designations' | 'countries' | 'states' | 'cities';

/**
 * Relies on the table aliases set up in JOB_JOINS, so the two are used together.
 */
const JOB_COLUMNS = `j.id AS id, d.name AS designation, d.name_hi AS designationHi, j.company AS company,
  c.name AS city, s.name AS state`;
/**
 * These are inner joins: a job whose designation, city, state or country is missing does not
 * appear in any list, nor when asked for by id.
 */
const JOB_JOINS = `FROM jobs j
  JOIN designations d ON d.id = j.designation_id
  JOIN cities c ON c.id = j.city_id
  JOIN states s ON s.id = c.state_id
  JOIN countries co ON co.id = s.country_id`;

export class ServiceData {
  private readonly statements;

  constructor(private readonly db: Db) {
    // A table name cannot be a bound parameter, so it is written into the SQL; the LookupTable
    // type limits it to four fixed names. Sorting by id as well keeps equal names in a steady
    // order.
    const lookup = (table: LookupTable) => db.prepare(`SELECT id, name FROM ${table} ORDER BY name, id`);
    this.statements = {
      searchJobs: db.prepare(
        `SELECT ${JOB_COLUMNS} ${JOB_JOINS}
         WHERE (@designation = '' OR instr(d.name_lc, @designation) > 0 OR instr(ifnull(d.name_hi, ''), @designation) > 0)
           AND (@location = '' OR instr(c.name_lc, @location) > 0 OR instr(s.name_lc, @location) > 0
                OR instr(co.name_lc, @location) > 0)
         ORDER BY j.posted_on DESC, j.id DESC
         LIMIT @limit`,
      ),
      jobById: db.prepare(
        `SELECT ${JOB_COLUMNS}, j.posted_by AS postedBy, j.job_type AS jobType, j.industry AS industry,
           j.functional_area AS functionalArea, j.min_experience AS minExperience,
           j.max_experience AS maxExperience, j.min_salary AS minSalary, j.max_salary AS maxSalary,
           j.description AS description, j.verified AS verified, j.posted_on AS postedOn
         ${JOB_JOINS} WHERE j.id = ?`,
      ),
      newestVerifiedJobs: db.prepare(
        `SELECT ${JOB_COLUMNS} ${JOB_JOINS} WHERE j.verified = 1 ORDER BY j.posted_on DESC, j.id DESC LIMIT ?`,
      ),
      jobsByStatus: db.prepare(
        `SELECT ${JOB_COLUMNS} ${JOB_JOINS} JOIN applications a ON a.job_id = j.id
         WHERE a.candidate_id = ? AND a.hiring_status = ?
         ORDER BY a.applied_on DESC, a.id DESC`,
      ),
      candidateById: db.prepare(
        `SELECT m.id AS id, m.name AS name, m.designation AS designation,
           m.country_id AS countryId, co.name AS country, m.state_id AS stateId, s.name AS state,
           m.city_id AS cityId, c.name AS city, m.email AS email, m.experience AS experience,
           m.mobile_no AS mobileNo, m.created_on AS createdOn
         FROM candidates m
           LEFT JOIN countries co ON co.id = m.country_id
           LEFT JOIN states s ON s.id = m.state_id
           LEFT JOIN cities c ON c.id = m.city_id
         WHERE m.id = ?`,
      ),
      candidateByMobile: db.prepare('SELECT id, name FROM candidates WHERE mobile_no = ?'),
      candidateExists: db.prepare('SELECT 1 FROM candidates WHERE id = ?'),
      insertCandidate: db.prepare(
        `INSERT INTO candidates (name, designation, country_id, state_id, city_id, email, experience, mobile_no,
           created_on, updated_on)
         VALUES (@name, @designation, @countryId, @stateId, @cityId, @email, @experience, @mobileNo, @now, @now)`,
      ),
      updateCandidate: db.prepare(
        `UPDATE candidates SET name = @name, designation = @designation, country_id = @countryId,
           state_id = @stateId, city_id = @cityId, email = @email, experience = @experience, updated_on = @now
         WHERE id = @id`,
      ),
      lookupExists: {
        countries: db.prepare('SELECT 1 FROM countries WHERE id = ?'),
        states: db.prepare('SELECT 1 FROM states WHERE id = ?'),
        cities: db.prepare('SELECT 1 FROM cities WHERE id = ?'),
      },
      application: db.prepare('SELECT hiring_status FROM applications WHERE job_id = ? AND candidate_id = ?'),
      insertApplication: db.prepare(
        `INSERT INTO applications (job_id, candidate_id, recruiter_id, creator_id, hiring_status, applied_on)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ),
      notifications: db.prepare(
        `SELECT msg, msg_hi AS msgHi, job_id AS jobId, created_on AS createdOn FROM notifications
         WHERE member_id = ? AND messaging_type = ? ORDER BY created_on DESC, id DESC`,
      ),
      lookups: {
        designations: lookup('designations'),
        countries: lookup('countries'),
        states: lookup('states'),
        cities: lookup('cities'),
      },
    };
  }

  /** Both texts lower-cased already; an empty text matches every job. */
  searchJobs(designation: string, location: string, limit: number): JobRow[] {
    // Both conditions must hold, and the location may match the city, state or country. instr
    // looks for the literal text anywhere in the name, so "eng" finds "software engineer", while
    // "%" is an ordinary character and no wildcard. Newest jobs come first, and the higher id wins
    // on the same date.
    return this.statements.searchJobs.all({ designation, location, limit }) as JobRow[];
  }

  /**
   * Finds unverified jobs too, so a caller that cares must look at the verified field.
   */
  job(id: number): JobDetailRow | undefined {
    return this.statements.jobById.get(id) as JobDetailRow | undefined;
  }

  newestVerifiedJobs(limit: number): JobRow[] {
    return this.statements.newestVerifiedJobs.all(limit) as JobRow[];
  }

  /**
   * Ordered by when the candidate applied, latest first, and not by when the job was posted.
   */
  jobsWithStatus(candidateId: number, status: number): JobRow[] {
    return this.statements.jobsByStatus.all(candidateId, status) as JobRow[];
  }

  /**
   * Uses left joins, unlike the job queries, so a candidate without a country, state or city is
   * still found.
   */
  candidate(id: number): CandidateRow | undefined {
    return this.statements.candidateById.get(id) as CandidateRow | undefined;
  }

  candidateExists(id: number): boolean {
    return this.statements.candidateExists.get(id) !== undefined;
  }

  candidateByMobile(mobileNo: string): { id: number; name: string } | undefined {
    return this.statements.candidateByMobile.get(mobileNo) as { id: number; name: string } | undefined;
  }

  /**
   * Checks one id by itself; it does not tell whether a city belongs to the chosen state.
   */
  lookupExists(table: 'countries' | 'states' | 'cities', id: number): boolean {
    return this.statements.lookupExists[table].get(id) !== undefined;
  }

  createCandidate(values: CandidateValues, mobileNo: string, now: string): number {
    // The same moment is written as the creation and the update time.
    const result = this.statements.insertCandidate.run({ ...values, mobileNo, now });
    // better-sqlite3 may give the row id as a bigint, hence the conversion.
    return Number(result.lastInsertRowid);
  }

  /**
   * Leaves the mobile number and creation time as they were. An unknown id changes nothing and
   * raises no error, because the count of changed rows is not looked at.
   */
  updateCandidate(id: number, values: CandidateValues, now: string): void {
    this.statements.updateCandidate.run({ ...values, id, now });
  }

  /**
   * True whatever the hiring status of the application is.
   */
  hasApplied(jobId: number, candidateId: number): boolean {
    return this.statements.application.get(jobId, candidateId) !== undefined;
  }

  /**
   * Does not look for an earlier application. A caller that asks hasApplied first should do both
   * inside transaction(), so that no other process can add one in between.
   */
  addApplication(
    jobId: number,
    candidateId: number,
    recruiterId: number,
    creatorId: number | null,
    status: number,
    now: string,
  ): void {
    this.statements.insertApplication.run(jobId, candidateId, recruiterId, creatorId, status, now);
  }

  notifications(memberId: number, messagingType: number): NotificationRow[] {
    return this.statements.notifications.all(memberId, messagingType) as NotificationRow[];
  }

  lookup(table: LookupTable): LookupRow[] {
    return this.statements.lookups[table].all() as LookupRow[];
  }

  /**
   * Runs a change as one transaction, so a failure leaves nothing half-written. It takes the write
   * lock at once: a transaction that read first could not write once another process on the same
   * file had written, and would fail at once instead of waiting its turn.
   */
  transaction<T>(work: () => T): T {
    // Returns what work returns; if work throws, the changes are rolled back and the error goes on
    // to the caller. The work must be synchronous, since the transaction ends as soon as the
    // function returns.
    return this.db.transaction(work).immediate();
  }
}
