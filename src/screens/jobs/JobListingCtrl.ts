/*
 * Shows the rows of the last stored search and passes row taps on to the shared job actions.
 * Entering reads the language and then the rows from the store into reactive state, so a search
 * has to store its reply before this screen is entered. Later changes to the store are not picked
 * up until the next entry.
 */
import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import { buttonPictures, enterJobScreen } from '../../l10/language';
import { Keys } from '../../service/keys';
import { jobRowsOf, type JobRow } from '../../service/records';
import { FIXED_ROW_LABELS, jobActionsFor, type JobActions } from './jobActions';

export const LISTING_TITLE = 'Jobs';
export const WEBSITE_MESSAGE = 'Link opens the Karavo website in browser. Continue?';

/** The result of the last search, as stored under "jobs"; it makes no call of its own. */
export class JobListingCtrl {
  readonly actions: JobActions;
  readonly state = reactive({
    title: LISTING_TITLE,
    jobs: [] as JobRow[],
    pictures: buttonPictures('list', 'en'),
    labels: FIXED_ROW_LABELS,
  });

  constructor(private readonly ctx: AppContext) {
    this.actions = jobActionsFor(ctx, 'listing');
  }

  enter(): void {
    // The result of entering picks the picture set, while the title and row labels keep their
    // fixed English texts.
    this.state.pictures = buttonPictures('list', enterJobScreen(this.ctx));
    // Nothing stored, or not a job list: an empty list.
    this.state.jobs = jobRowsOf(this.ctx.store.getJson(Keys.jobs)) ?? [];
  }

  openUrlInBrowser(): void {
    const { websiteName, websiteUrl } = this.ctx.settings;
    // The browser call is handed over as a callback, so declining leaves the listing as it is.
    this.ctx.data.showConfirmation(websiteName, WEBSITE_MESSAGE, () =>
      this.ctx.platform.openBrowser(websiteUrl),
    );
  }

  viewJobDetails(jobId: string): void {
    this.actions.viewJobDetails(jobId);
  }

  applyForJob(jobId: string): void {
    this.actions.applyForJob(jobId);
  }

  shareJob(jobId: string): void {
    this.actions.shareJob(jobId);
  }
}
