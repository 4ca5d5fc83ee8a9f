import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import { buttonPictures, enterJobScreen } from '../../l10/language';
import { decodeReplyText } from '../../service/decode';
import { APPLIED, INTERVIEW_SCHEDULED, jobsByStatus, type HiringStatus } from '../../service/methods';
import { jobRowsOf, type JobRow } from '../../service/records';
import { jobActionsFor, type JobActions, type JobScreen } from './jobActions';

export const NO_JOBS_APPLIED = 'No jobs applied';

/** A text of the screen: looked up live in the catalogue (followed by `after`), or fixed English. */
export type ScreenText = { readonly key: string; readonly after: string } | { readonly fixed: string };

/** How the applied jobs and the interviews screens differ; everything else they share. */
export interface JobStatusScreen {
  readonly screen: Extract<JobScreen, 'applied' | 'interviews'>;
  readonly status: HiringStatus;
  readonly overlay: string;
  /** The title's catalogue key; `titleOnce` takes its text at entry, otherwise it follows the catalogue. */
  readonly titleKey: string;
  readonly titleOnce: boolean;
  readonly empty: ScreenText;
  readonly designationLabel: ScreenText;
  readonly locationLabel: ScreenText;
}

export const APPLIED_JOBS: JobStatusScreen = {
  screen: 'applied',
  status: APPLIED,
  overlay: 'Getting Applied Jobs...',
  titleKey: 'My_Jobs',
  titleOnce: true,
  empty: { key: 'no_jobs_applied', after: '' },
  designationLabel: { key: 'Designation', after: ': ' },
  locationLabel: { fixed: 'Location: ' },
};

export const INTERVIEWS: JobStatusScreen = {
  screen: 'interviews',
  status: INTERVIEW_SCHEDULED,
  overlay: 'Getting Interviews Scheduled...',
  titleKey: 'My_Interviews',
  titleOnce: false,
  empty: { key: 'No_Interviews_Scheduled', after: '.' },
  designationLabel: { key: 'Designation', after: ': ' },
  locationLabel: { key: 'Location', after: ': ' },
};

/** The member's jobs of one hiring status, fetched afresh on every entry. */
export class JobStatusListCtrl {
  readonly actions: JobActions;
  readonly state = reactive({
    /** The title as taken at entry; a live title is looked up by the layout from `titleKey`. */
    title: '',
    jobs: [] as JobRow[],
    hasJobs: true,
    pictures: buttonPictures('list', 'en'),
  });

  constructor(
    private readonly ctx: AppContext,
    readonly screen: JobStatusScreen,
  ) {
    this.actions = jobActionsFor(ctx, screen.screen);
  }

  enter(): void {
    this.state.pictures = buttonPictures('list', enterJobScreen(this.ctx));
    this.state.title = this.ctx.i18n.t(this.screen.titleKey);
    this.ctx.data.showLoading(this.screen.overlay);
    this.ctx.send(jobsByStatus(this.ctx.values, this.screen.status), (reply) =>
      this.jobsAppliedCallback(reply),
    );
  }

  jobsAppliedCallback(reply: string): void {
    if (reply === NO_JOBS_APPLIED) {
      this.ctx.data.hideLoading();
      this.state.hasJobs = false;
      return;
    }
    const rows = jobRowsOf(decodeReplyText(reply));
    // Not a job list: nothing shows and the overlay goes at its time limit.
    if (!rows) return;
    this.state.jobs = rows;
    this.ctx.data.hideLoading();
  }

  /** A screen text in the active catalogue (read during rendering, so it follows a switch). */
  text(text: ScreenText): string {
    return 'fixed' in text ? text.fixed : this.ctx.i18n.t(text.key) + text.after;
  }

  title(): string {
    return this.screen.titleOnce ? this.state.title : this.ctx.i18n.t(this.screen.titleKey);
  }

  emptyText(): string {
    return this.text(this.screen.empty);
  }

  labels(): { designation: string; location: string } {
    return {
      designation: this.text(this.screen.designationLabel),
      location: this.text(this.screen.locationLabel),
    };
  }

  /** The labels' language: English for a fixed one, the page's (none given) for a catalogue one. */
  labelLangs(): { designation: string | undefined; location: string | undefined } {
    const lang = (text: ScreenText): string | undefined => ('fixed' in text ? 'en' : undefined);
    return { designation: lang(this.screen.designationLabel), location: lang(this.screen.locationLabel) };
  }

  viewJobDetails(jobId: string): void {
    this.actions.viewJobDetails(jobId);
  }

  shareJob(jobId: string): void {
    this.actions.shareJob(jobId);
  }
}
