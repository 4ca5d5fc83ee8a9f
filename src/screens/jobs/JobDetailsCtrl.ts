import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import { isolated } from '../../l10/direction';
import { buttonPictures, enterJobScreen } from '../../l10/language';
import { Keys } from '../../service/keys';
import { jobDetailsOf, type JobDetailsRecord } from '../../service/records';
import { jobActionsFor, type JobActions } from './jobActions';

export const DETAILS_TITLE = 'Job Details';

const NO_JOB: JobDetailsRecord = {
  Id: '',
  JobTitle: '',
  JobPostedBy: '',
  JobStatus: '',
  IndustryCategory: '',
  FunctionalCategory: '',
  MinExperience: '',
  MaxExperience: '',
  MinSalary: '',
  MaxSalary: '',
  Location: '',
  JobDescription: '',
  JobOverviewURL: '',
};

/** A read-only field: its label's catalogue key, its value, or else its hint text. */
export interface DetailsField {
  readonly labelKey: string;
  readonly value: string;
  readonly hint: string;
}

/** A range as the screen writes it; empty ends leave " - " alone. */
function range(min: string, max: string): string {
  return isolated(min) + ' - ' + isolated(max);
}

/** The labelled fields under the tile; the two ranges show as the hints of empty fields. */
function fieldsOf(job: JobDetailsRecord, experience: string, salary: string): DetailsField[] {
  const shown = (labelKey: string, value: string): DetailsField => ({ labelKey, value, hint: '' });
  const hinted = (labelKey: string, hint: string): DetailsField => ({ labelKey, value: '', hint });
  return [
    shown('Job_For', job.JobTitle),
    shown('Job_Posted_By', job.JobPostedBy),
    shown('Job_Type', job.JobStatus),
    shown('Industry', job.IndustryCategory),
    shown('Functional_Area', job.FunctionalCategory),
    hinted('Experienceyears', experience),
    hinted('Salary', salary),
    shown('Location', job.Location),
  ];
}

/** One job's full record, as stored under "jobDetails"; it makes no call of its own. */
export class JobDetailsCtrl {
  readonly actions: JobActions;
  readonly state = reactive({
    title: DETAILS_TITLE,
    job: NO_JOB,
    /** Whether a job record is stored: without one there is nothing to apply for or share. */
    hasJob: false,
    experience: range('', ''),
    /** The tile's experience line. */
    experienceLine: range('', '') + ' years',
    salary: range('', ''),
    fields: [] as DetailsField[],
    pictures: buttonPictures('details', 'en'),
  });

  constructor(private readonly ctx: AppContext) {
    this.actions = jobActionsFor(ctx, 'details');
  }

  enter(): void {
    const job = jobDetailsOf(this.ctx.store.getJson(Keys.jobDetails));
    this.state.job = job ?? NO_JOB;
    this.state.hasJob = job !== undefined;
    this.state.experience = range(this.state.job.MinExperience, this.state.job.MaxExperience);
    this.state.experienceLine = this.state.experience + ' years';
    this.state.salary = range(this.state.job.MinSalary, this.state.job.MaxSalary);
    this.state.fields = fieldsOf(this.state.job, this.state.experience, this.state.salary);
    this.state.pictures = buttonPictures('details', enterJobScreen(this.ctx));
  }

  applyForJob(): void {
    if (this.state.hasJob) this.actions.applyForJob(this.state.job.Id);
  }

  shareJob(): void {
    if (this.state.hasJob) this.actions.shareJob(this.state.job.Id);
  }
}
