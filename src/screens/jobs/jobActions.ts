import type { AppContext } from '../../app/context';
import { Routes } from '../../app/routeNames';
import { contained } from '../../l10/direction';
import { decodeReplyText } from '../../service/decode';
import { Keys } from '../../service/keys';
import { applyForJob as applyCall, getJobDetails } from '../../service/methods';
import { jobDetailsOf, type JobDetailsRecord } from '../../service/records';

/*
 * The three job actions, written once for every screen that offers them: view details, apply and
 * share. Each call carries its own reply handler, which runs also when its screen has been left.
 */

export const DETAILS_OVERLAY = 'Getting job details...';
export const APPLY_OVERLAY = 'Applying...';

export const NO_JOBS_FOUND = 'No jobs Found';
export const NO_JOBS_TITLE = 'No Jobs';
export const NO_JOBS_MESSAGE = 'No Jobs for criteria mentioned';

export const APPLIED_TITLE = 'Job Applied';
/** An empty application reply says nothing about the outcome: it is never reported as success. */
export const NOT_APPLIED_TITLE = 'Job Not Applied';
export const NOT_APPLIED_MESSAGE = 'The application could not be confirmed. Please try again.';

/** The row labels of the search and listing rows: fixed English, whatever the catalogue. */
export const FIXED_ROW_LABELS = { designation: 'Designation: ', location: 'Location: ' } as const;

/** The screens that act on jobs. */
export type JobScreen = 'search' | 'listing' | 'details' | 'applied' | 'interviews' | 'notifications';

/** Which parts of a job row open the job's details. */
export type DetailsFrom = 'allLines' | 'firstLine' | 'message' | 'none';

/** How one screen offers the job actions. */
export interface JobScreenActions {
  readonly detailsFrom: DetailsFrom;
  /** Whether view details covers the screen with the overlay while the details come. */
  readonly detailsOverlay: boolean;
  readonly apply: boolean;
  readonly share: boolean;
}

/** Which screen offers which action, and how: the one table the screens read. */
export const JOB_SCREEN_ACTIONS: Readonly<Record<JobScreen, JobScreenActions>> = {
  search: { detailsFrom: 'allLines', detailsOverlay: true, apply: true, share: true },
  listing: { detailsFrom: 'allLines', detailsOverlay: true, apply: true, share: true },
  details: { detailsFrom: 'none', detailsOverlay: true, apply: true, share: true },
  applied: { detailsFrom: 'allLines', detailsOverlay: true, apply: false, share: true },
  interviews: { detailsFrom: 'firstLine', detailsOverlay: true, apply: false, share: true },
  notifications: { detailsFrom: 'message', detailsOverlay: false, apply: false, share: false },
};

/**
 * View details: asks for the job's full record, stores it under "jobDetails" and opens the job
 * details screen. The overlay shows unless `{ overlay: false }` (the notifications screen); without
 * an overlay of its own the handler leaves alone whatever overlay another call shows.
 */
export function viewJobDetails(ctx: AppContext, jobId: string, options?: { overlay?: boolean }): void {
  const overlay = options?.overlay ?? true;
  if (overlay) ctx.data.showLoading(DETAILS_OVERLAY);
  ctx.send(getJobDetails(ctx.values, jobId), (reply) => jobDetailsCallback(ctx, reply, overlay));
}

function jobDetailsCallback(ctx: AppContext, reply: string, overlay: boolean): void {
  if (reply === NO_JOBS_FOUND) {
    ctx.data.showAlert(NO_JOBS_TITLE, NO_JOBS_MESSAGE);
  } else if (reply !== '') {
    const tree = decodeReplyText(reply);
    // Not a job document: stop here; an overlay shown for the call goes at its time limit.
    if (!tree || !jobDetailsOf(tree)) return;
    ctx.store.setJson(Keys.jobDetails, tree);
    ctx.nav.go(Routes.jobdetails.name);
  }
  if (overlay) ctx.data.hideLoading();
}

/**
 * Apply: registers the stored member's application for the job and shows the service's own answer
 * (its refusal text is one such answer). An empty answer carries no outcome and says so.
 */
export function applyForJob(ctx: AppContext, jobId: string): void {
  ctx.data.showLoading(APPLY_OVERLAY);
  ctx.send(applyCall(ctx.values, jobId), (reply) => applyJobCallback(ctx, reply));
}

function applyJobCallback(ctx: AppContext, reply: string): void {
  if (reply.trim() === '') ctx.data.showAlert(NOT_APPLIED_TITLE, NOT_APPLIED_MESSAGE);
  else ctx.data.showAlert(APPLIED_TITLE, reply);
  ctx.data.hideLoading();
}

/**
 * The message and the link that a shared job hands to the share sheet. A title or place that
 * opens a direction of its own is closed off, or an override in it would turn the app's words
 * and the link around in the app that receives them.
 */
export function shareContent(job: JobDetailsRecord): { message: string; link: string } {
  return {
    message: contained(job.JobTitle) + ', ' + ' Location: ' + contained(job.Location) + '. ',
    link: 'Click the Link to view Job - ' + job.JobOverviewURL,
  };
}

/** Share: asks for the job's full record and hands its message and link to the share sheet. */
export function shareJob(ctx: AppContext, jobId: string): void {
  ctx.send(getJobDetails(ctx.values, jobId), (reply) => share(ctx, reply));
}

function share(ctx: AppContext, reply: string): void {
  if (reply === NO_JOBS_FOUND) {
    ctx.data.showAlert(NO_JOBS_TITLE, NO_JOBS_MESSAGE);
    return;
  }
  const tree = decodeReplyText(reply);
  const job = jobDetailsOf(tree);
  // A job with no title, place or address would share only the app's own words.
  if (!job || (job.JobTitle === '' && job.Location === '' && job.JobOverviewURL === '')) return;
  const { message, link } = shareContent(job);
  ctx.log('[][]' + JSON.stringify(tree));
  ctx.log('link' + link);
  ctx.platform.share(message, link);
}

/** The actions one screen offers, bound to its context; an action the screen lacks does nothing. */
export interface JobActions {
  readonly offers: JobScreenActions;
  viewJobDetails(jobId: string): void;
  applyForJob(jobId: string): void;
  shareJob(jobId: string): void;
}

/** The job actions as a screen offers them, following its row of the table. */
export function jobActionsFor(ctx: AppContext, screen: JobScreen): JobActions {
  const offers = JOB_SCREEN_ACTIONS[screen];
  return {
    offers,
    viewJobDetails: (jobId) => {
      if (offers.detailsFrom !== 'none') viewJobDetails(ctx, jobId, { overlay: offers.detailsOverlay });
    },
    applyForJob: (jobId) => {
      if (offers.apply) applyForJob(ctx, jobId);
    },
    shareJob: (jobId) => {
      if (offers.share) shareJob(ctx, jobId);
    },
  };
}
