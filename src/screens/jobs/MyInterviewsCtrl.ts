import type { AppContext } from '../../app/context';
import { INTERVIEWS, JobStatusListCtrl } from './jobStatusList';

/** The jobs for which the member has an interview scheduled. */
export class MyInterviewsCtrl extends JobStatusListCtrl {
  constructor(ctx: AppContext) {
    super(ctx, INTERVIEWS);
  }
}
