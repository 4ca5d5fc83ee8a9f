import type { AppContext } from '../../app/context';
import { APPLIED_JOBS, JobStatusListCtrl } from './jobStatusList';

/** The jobs the member has applied for. */
export class JobsAppliedCtrl extends JobStatusListCtrl {
  constructor(ctx: AppContext) {
    super(ctx, APPLIED_JOBS);
  }
}
