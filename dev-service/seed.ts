/*
 * Fills an empty database with demo data that is the same on every run. Fixed lists give the
 * designations, countries, states and cities; a generator with a fixed start makes up the extra
 * towns and most jobs. Later steps use ids from earlier ones: jobs need places and designations,
 * and the demo member's applications and notices need the first jobs. All random choices draw from
 * one stream, so adding, dropping or moving a draw changes everything made after it.
 */
import type Database from 'better-sqlite3';
import {
  BENEFITS,
  COUNTRIES,
  DESIGNATIONS,
  DUTIES,
  EMPLOYERS,
  FUNCTIONAL_AREAS,
  JOB_TYPES,
  RECRUITERS,
  STATES,
  TOWN_PARTS,
  type DesignationSeed,
  type EmployerSeed,
} from './seedData';

export type SeedSize = 'standard' | 'large';

/** The moment the seed's dates count back from, so that every seed is the same. */
export const SEED_NOW = Date.UTC(2026, 11, 20, 10, 0, 0);
const DAY = 24 * 60 * 60 * 1000;

/** How many cities and jobs a seed makes: the listed cities are always there, so 0 adds none to them. */
const SIZES: Record<SeedSize, { cities: number; jobs: number }> = {
  standard: { cities: 0, jobs: 600 },
  large: { cities: 10_000, jobs: 20_000 },
};

/**
 * The one member that the seed inserts. The designation matches most jobs of the fixed demo block
 * below, so the two belong together.
 */
export const DEMO_CANDIDATE = {
  id: 1,
  name: 'Asha Verma',
  mobileNo: '9876543210',
  designation: 'Software Engineer',
  email: 'asha.verma@example.com',
  experience: '3',
} as const;

/** A small, fast generator with a fixed start (mulberry32). */
export function prng(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number, wrapping on overflow. The result is such a
  // number divided by 2^32, so it can be 0 but never reaches 1, which the index arithmetic in
  // Chance relies on.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the exact low 32 bits; an ordinary product of this size would lose them to
    // rounding.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Turns one stream of numbers from 0 up to, but not including, 1 into the choices the seed needs.
 */
class Chance {
  constructor(private readonly next: () => number) {}
  real(): number {
    return this.next();
  }
  /**
   * Both ends are included: int(2, 3) gives 2 for a draw of 0.49 and 3 for 0.5.
   */
  int(low: number, high: number): number {
    return low + Math.floor(this.next() * (high - low + 1));
  }
  /**
   * An empty list throws here, so undefined never ends up in a row.
   */
  pick<T>(items: readonly T[]): T {
    const item = items[Math.floor(this.next() * items.length)];
    if (item === undefined) throw new Error('pick from an empty list');
    return item;
  }
  /**
   * Takes weights off the roll until it falls below zero. With weights 6, 3 and 1 a roll of 7.5
   * becomes 1.5, then -1.5, and the second item is chosen.
   */
  weighted<T>(items: ReadonlyArray<readonly [T, number]>): T {
    const total = items.reduce((sum, [, weight]) => sum + weight, 0);
    let roll = this.next() * total;
    for (const [item, weight] of items) {
      roll -= weight;
      if (roll < 0) return item;
    }
    // Reached only if no weight brought the roll below zero, as when rounding leaves a trace or
    // all weights are 0; then every item has an equal chance.
    return this.pick(items.map(([item]) => item));
  }
  /**
   * Draws without putting back, so no entry is taken twice. It works on a copy, as the lists
   * passed in are shared, and returns fewer items when the list is shorter than count.
   */
  some<T>(items: readonly T[], count: number): T[] {
    const pool = [...items];
    const chosen: T[] = [];
    while (chosen.length < count && pool.length > 0) {
      chosen.push(pool.splice(Math.floor(this.next() * pool.length), 1)[0] as T);
    }
    return chosen;
  }
}

function iso(time: number): string {
  return new Date(time).toISOString();
}

function roundTo(value: number, step: number): number {
  return Math.round(value / step) * step;
}

/**
 * Goes by sound for "R&D" and "HR", which take "an". U is left out of the vowels, so a title
 * starting with "UI" gets "a".
 */
function article(title: string): string {
  return /^[AEIO]/.test(title) || /^(R&D|HR)\b/.test(title) ? 'an' : 'a';
}

interface Place {
  cityId: number;
  city: string;
  state: string;
}

/**
 * What is settled about a job before its random details are drawn. designationId must be the row
 * id of designation; nothing checks that the two agree.
 */
interface JobPlan {
  designation: DesignationSeed;
  designationId: number;
  employer: EmployerSeed;
  place: Place;
  verified: boolean;
  postedOn: number;
}

/**
 * Joins an opening, two or three duties of the designation's area, the experience asked for and
 * one or two benefits into one paragraph. A minimum of 0 years is worded as open to freshers.
 */
function describe(chance: Chance, plan: JobPlan, minExp: number, maxExp: number): string {
  const { designation, employer, place } = plan;
  const title = designation.name;
  const intro = chance.pick([
    `${employer.name} is hiring ${article(title)} ${title} for its team in ${place.city}, ${place.state}.`,
    `Join ${employer.name} in ${place.city} as ${article(title)} ${title}.`,
    `${employer.name}, a well-known name in ${employer.industry}, is looking for ${article(title)} ${title} to join its ${place.city} office.`,
  ]);
  const duties = chance.some(DUTIES[designation.area], chance.int(2, 3));
  const experience =
    minExp === 0
      ? `Freshers and candidates with up to ${maxExp} years of experience may apply.`
      : `Candidates with ${minExp} to ${maxExp} years of relevant experience are preferred.`;
  const benefits = chance.some(BENEFITS, chance.int(1, 2));
  return [intro, ...duties, experience, ...benefits].join(' ');
}

/** Fills freshly made tables with the demo data; the same data on every run. */
export function seedDatabase(db: Database.Database, size: SeedSize): void {
  const chance = new Chance(prng(20261220));
  const { cities: cityTarget, jobs: jobTarget } = SIZES[size];

  const addDesignation = db.prepare(
    'INSERT INTO designations (id, name, name_lc, name_hi) VALUES (?, ?, ?, ?)',
  );
  // Ids are list positions plus one, which designationId and the random jobs below count on.
  // Reordering the list renumbers the rows.
  DESIGNATIONS.forEach((des, index) =>
    addDesignation.run(index + 1, des.name, des.name.toLowerCase(), des.hindi),
  );
  // Gives 0, which is no row's id, for a name that is not in the list.
  const designationId = (name: string): number => DESIGNATIONS.findIndex((des) => des.name === name) + 1;

  const addCountry = db.prepare('INSERT INTO countries (id, name, name_lc) VALUES (?, ?, ?)');
  COUNTRIES.forEach((name, index) => addCountry.run(index + 1, name, name.toLowerCase()));
  // Holds only while India is the first entry of COUNTRIES.
  const india = 1;

  const addState = db.prepare('INSERT INTO states (id, name, name_lc, country_id) VALUES (?, ?, ?, ?)');
  const addCity = db.prepare('INSERT INTO cities (id, name, name_lc, state_id) VALUES (?, ?, ?, ?)');
  const places: Place[] = [];
  const stateIds = new Map<string, number>();
  const taken = new Set<string>();
  STATES.forEach(([state, cities], index) => {
    const stateId = index + 1;
    stateIds.set(state, stateId);
    addState.run(stateId, state, state.toLowerCase(), india);
    for (const city of cities) {
      // The next id follows from the length of places, so every inserted city must be pushed
      // before the next one is numbered.
      const cityId = places.length + 1;
      addCity.run(cityId, city, city.toLowerCase(), stateId);
      places.push({ cityId, city, state });
      taken.add(city);
    }
  });
  const stateList = [...stateIds.keys()];
  // The listed cities count towards the target. For the standard size the target is 0, so the loop
  // makes no draws at all.
  while (places.length < cityTarget) {
    const name =
      chance.pick(TOWN_PARTS.first) + chance.pick(TOWN_PARTS.middle) + chance.pick(TOWN_PARTS.last);
    // A name already in use gets a suffix; if that is in use too, the round is dropped and a new
    // name drawn. City names thus stay distinct across all states.
    const town = taken.has(name)
      ? `${name} ${chance.pick(['Khurd', 'Kalan', 'Road', 'Bazar', 'Camp'])}`
      : name;
    if (taken.has(town)) continue;
    taken.add(town);
    const state = chance.pick(stateList);
    const cityId = places.length + 1;
    addCity.run(cityId, town, town.toLowerCase(), stateIds.get(state));
    places.push({ cityId, city: town, state });
  }
  // Needed by the demo jobs, the demo member and a fifth of the random jobs; the check also lets
  // the compiler treat it as defined from here on.
  const mumbai = places.find((p) => p.city === 'Mumbai');
  if (mumbai === undefined) throw new Error('the seed needs Mumbai');

  const addJob = db.prepare(
    `INSERT INTO jobs (id, designation_id, company, posted_by, job_type, industry, functional_area,
       min_experience, max_experience, min_salary, max_salary, city_id, description, verified, posted_on)
     VALUES (@id, @designationId, @company, @postedBy, @jobType, @industry, @functionalArea,
       @minExperience, @maxExperience, @minSalary, @maxSalary, @cityId, @description, @verified, @postedOn)`,
  );
  let jobCount = 0;
  // Draws the missing details, inserts the job and returns its id. The draws run from top to
  // bottom, including those inside the object literal.
  const addPlannedJob = (plan: JobPlan): number => {
    const { designation, employer } = plan;
    const minExperience = chance.int(designation.exp[0], designation.exp[1]);
    const maxExperience = minExperience + chance.int(2, 5);
    const minSalary = roundTo(chance.int(designation.pay[0], designation.pay[1]), 1000);
    // The top salary is 1.25 to 1.85 times the lower one: 30,000 with a draw of 0.25 gives 30,000
    // × 1.4 = 42,000. From 2,000 upwards even the smallest factor rounds to a higher thousand.
    const maxSalary = roundTo(minSalary * (1.25 + chance.real() * 0.6), 1000);
    // The drawn type is not final: an internship that asks for experience is stored as full time
    // below.
    const jobType = chance.weighted(JOB_TYPES);
    // Serves as the id and as the count that ends the filling loop.
    jobCount += 1;
    addJob.run({
      id: jobCount,
      designationId: plan.designationId,
      company: employer.name,
      postedBy: chance.pick(RECRUITERS),
      jobType: jobType === 'Internship' && minExperience > 0 ? 'Full Time' : jobType,
      industry: employer.industry,
      functionalArea: chance.pick(FUNCTIONAL_AREAS[designation.area]),
      minExperience,
      maxExperience,
      minSalary,
      maxSalary,
      cityId: plan.place.cityId,
      description: describe(chance, plan, minExperience, maxExperience),
      verified: plan.verified ? 1 : 0,
      postedOn: iso(plan.postedOn),
    });
    return jobCount;
  };

  // Throws on an unknown name, so a slip in the demo block stops the seeding.
  const employer = (name: string): EmployerSeed => {
    const found = EMPLOYERS.find((emp) => emp.name === name);
    if (found === undefined) throw new Error(`no employer ${name}`);
    return found;
  };
  // The newest jobs sit in Mumbai, so that the demo member's recommended jobs (their designation, in
  // "mumbai") are plenty, include one that cannot be applied for, and carry a bare "&".
  const demoBlock: Array<[designation: string, employer: string, verified: boolean]> = [
    ['Software Engineer', 'Infoline Technologies', true],
    ['Software Engineer', 'Bluestar Softech', true],
    ['Software Engineer', 'CodeNest Labs', false],
    ['R&D Engineer', 'Tata Steel & Power', true],
    ['Software Engineer', 'Orbit Infosystems', true],
    ['Senior Software Engineer', 'Apex Data Labs', true],
    ['Software Engineer', 'Coastal Shipping & Freight', true],
    ['Web Developer', 'Kesari Media', true],
    ['Software Engineer', 'Silverline Finance', true],
    ['QA Engineer', 'Infoline Technologies', true],
    ['Software Engineer', 'Apex Data Labs', true],
    ['Software Engineer', 'Orbit Infosystems', true],
  ];
  // Jobs are dated 0.35 days apart, from 8.4 hours to 4.2 days before SEED_NOW. The random ones
  // start 5 days back, so these twelve stay the newest.
  const demoIds = demoBlock.map(([name, company, verified], index) => {
    const designation = DESIGNATIONS[designationId(name) - 1] as DesignationSeed;
    return addPlannedJob({
      designation,
      designationId: designationId(name),
      employer: employer(company),
      place: mumbai,
      verified,
      postedOn: SEED_NOW - (index + 1) * 0.35 * DAY,
    });
  });

  // Fills up to the target, 588 more jobs for the standard size, dated 5 to 120 days back. About 8
  // in 100 are unverified.
  while (jobCount < jobTarget) {
    const index = chance.int(0, DESIGNATIONS.length - 1);
    const designation = DESIGNATIONS[index] as DesignationSeed;
    // Only employers active in the designation's area are candidates; if there are none, any
    // employer will do.
    const employers = EMPLOYERS.filter((emp) => emp.areas.includes(designation.area));
    addPlannedJob({
      designation,
      designationId: index + 1,
      employer: chance.pick(employers.length > 0 ? employers : EMPLOYERS),
      place: chance.real() < 0.2 ? mumbai : chance.pick(places),
      verified: chance.real() >= 0.08,
      postedOn: SEED_NOW - (5 + chance.real() * 115) * DAY,
    });
  }

  const demo = DEMO_CANDIDATE;
  db.prepare(
    `INSERT INTO candidates (id, name, designation, country_id, state_id, city_id, email, experience,
       mobile_no, created_on, updated_on) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    demo.id,
    demo.name,
    demo.designation,
    india,
    stateIds.get('Maharashtra'),
    mumbai.cityId,
    demo.email,
    demo.experience,
    demo.mobileNo,
    iso(SEED_NOW - 40 * DAY),
    iso(SEED_NOW - 40 * DAY),
  );

  // Picked by position in demoBlock: second, fourth, fifth and sixth. Reordering that block
  // changes which jobs are applied for and which the notices link to. The third is passed over,
  // being unverified.
  const [, applied1, , rdJob, applied2, interviewJob] = demoIds;
  const addApplication = db.prepare(
    `INSERT INTO applications (job_id, candidate_id, recruiter_id, creator_id, hiring_status, applied_on)
     VALUES (?, ?, 0, ?, ?, ?)`,
  );
  // No id is given, so the table assigns it. Going from oldest to newest makes the ids follow the
  // dates.
  addApplication.run(interviewJob, demo.id, demo.id, 12, iso(SEED_NOW - 0.3 * DAY));
  addApplication.run(applied1, demo.id, demo.id, 11, iso(SEED_NOW - 0.2 * DAY));
  addApplication.run(applied2, demo.id, demo.id, 11, iso(SEED_NOW - 0.1 * DAY));

  const addNotice = db.prepare(
    `INSERT INTO notifications (member_id, messaging_type, msg, msg_hi, job_id, created_on)
     VALUES (?, 3, ?, ?, ?, ?)`,
  );
  // This notice is about no job, hence the null.
  addNotice.run(
    demo.id,
    'Welcome to Karavo, Asha! Complete your profile to get better job matches.',
    'Karavo में आपका स्वागत है, आशा! बेहतर नौकरी सुझावों के लिए अपनी प्रोफ़ाइल पूरी करें।',
    null,
    iso(SEED_NOW - 30 * DAY),
  );
  addNotice.run(
    demo.id,
    'Tata Steel & Power is hiring an R&D Engineer in Mumbai. Have a look!',
    'Tata Steel & Power मुंबई में अनुसंधान एवं विकास इंजीनियर की भर्ती कर रही है। एक नज़र डालें!',
    rdJob,
    iso(SEED_NOW - 3 * DAY),
  );
  // Title and company are typed out in both languages and must match the sixth demo job, which the
  // notice links to.
  addNotice.run(
    demo.id,
    'Your interview for Senior Software Engineer at Apex Data Labs is scheduled on 28 Dec 2026 at 11:00 AM.',
    'Apex Data Labs में वरिष्ठ सॉफ्टवेयर इंजीनियर पद के लिए आपका साक्षात्कार 28 Dec 2026 को सुबह 11:00 बजे है।',
    interviewJob,
    iso(SEED_NOW - 1 * DAY),
  );
}
