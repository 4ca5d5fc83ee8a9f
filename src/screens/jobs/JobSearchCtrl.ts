import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import { Form, isBlank } from '../../app/forms';
import { Routes } from '../../app/routeNames';
import { buttonPictures, enterJobScreen } from '../../l10/language';
import { setUpSuggestionFields } from '../../lookups/lookups';
import { decodeReplyText } from '../../service/decode';
import { Keys } from '../../service/keys';
import { getCandidate, searchJobs } from '../../service/methods';
import { candidateOf, jobRowsOf, type JobRow } from '../../service/records';
import {
  FIXED_ROW_LABELS,
  jobActionsFor,
  NO_JOBS_FOUND,
  NO_JOBS_MESSAGE,
  NO_JOBS_TITLE,
  type JobActions,
} from './jobActions';

export const RECOMMENDED_OVERLAY = 'loading';
export const SEARCH_OVERLAY = 'Searching...';
/** Recommended jobs are always looked for here, wherever the member lives. */
export const RECOMMENDED_LOCATION = 'mumbai';

export type SearchField = 'inputDesignation' | 'inputCity';

const SEARCH_FIELDS: readonly SearchField[] = ['inputDesignation', 'inputCity'];

/** The home screen of a verified member: a search form above the recommended jobs. */
export class JobSearchCtrl {
  readonly actions: JobActions;
  readonly state;

  constructor(private readonly ctx: AppContext) {
    this.actions = jobActionsFor(ctx, 'search');
    const values = reactive({ inputDesignation: '', inputCity: '' });
    this.state = reactive({
      title: '',
      values,
      names: { inputDesignation: [] as string[], inputCity: [] as string[] },
      recommendedDesignation: '',
      jobs: [] as JobRow[],
      pictures: buttonPictures('list', 'en'),
      labels: FIXED_ROW_LABELS,
      // No field rules: the form is always valid and every submit reaches the search.
      form: new Form<SearchField>(
        { inputDesignation: { maxLength: 50 }, inputCity: { maxLength: 50 } },
        () => values,
      ),
    });
  }

  enter(): void {
    this.state.pictures = buttonPictures('list', enterJobScreen(this.ctx));
    this.ctx.send(getCandidate(this.ctx.values), (reply) => this.getCandidateCallback(reply));
    this.state.title = this.ctx.i18n.t('Job_Search');
    this.state.names = setUpSuggestionFields(this.ctx, SEARCH_FIELDS);
  }

  /** The member's profile gives the designation of the recommended search, which follows it. */
  getCandidateCallback(reply: string): void {
    this.state.recommendedDesignation = '';
    if (reply !== '') {
      this.state.recommendedDesignation = candidateOf(decodeReplyText(reply))?.Designation ?? '';
    }
    this.ctx.data.hideLoading();
    this.ctx.data.showLoading(RECOMMENDED_OVERLAY);
    this.ctx.send(
      searchJobs(this.ctx.values, this.state.recommendedDesignation, RECOMMENDED_LOCATION),
      (text) => this.listJobs(text),
    );
  }

  /** The recommended jobs; any reply that is not a job list changes nothing and says nothing. */
  listJobs(reply: string): void {
    this.ctx.data.hideLoading();
    const tree = decodeReplyText(reply);
    const rows = jobRowsOf(tree);
    if (!tree || !rows) return;
    this.ctx.store.setJson(Keys.jobs, tree);
    this.state.jobs = rows;
  }

  doJobSearch(): void {
    const designation = this.state.values.inputDesignation;
    const location = this.state.values.inputCity;
    const form = this.state.form;
    if (isBlank(designation) && isBlank(location)) {
      form.mark('inputDesignation');
      form.mark('inputCity');
    } else if (isBlank(location)) {
      form.mark('inputCity');
    } else if (isBlank(designation)) {
      form.mark('inputDesignation');
    } else {
      this.ctx.data.showLoading(SEARCH_OVERLAY);
      // Sent exactly as typed, surrounding spaces included.
      this.ctx.send(searchJobs(this.ctx.values, designation, location), (reply) =>
        this.jobSearchCallback(reply),
      );
    }
  }

  jobSearchCallback(reply: string): void {
    if (reply === NO_JOBS_FOUND) {
      this.ctx.data.showAlert(NO_JOBS_TITLE, NO_JOBS_MESSAGE);
    } else if (reply !== '') {
      const tree = decodeReplyText(reply);
      // Not a job list: stop; the overlay goes at its time limit.
      if (!tree || !jobRowsOf(tree)) return;
      this.ctx.store.setJson(Keys.jobs, tree);
      this.ctx.nav.go(Routes.joblisting.name);
    }
    this.ctx.data.hideLoading();
  }

  setField(field: SearchField, value: string): void {
    this.state.values[field] = value;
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
