import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import { isNumberText } from '../../app/forms';
import { decodeReplyText } from '../../service/decode';
import { notifications } from '../../service/methods';
import { notificationsOf, type Notification } from '../../service/records';
import { viewJobDetails } from '../jobs/jobActions';

export const NOTIFICATIONS_OVERLAY = 'Please wait...';
/** Fixed texts, English in both languages. */
export const NO_NOTIFICATIONS = 'No notifications';
export const DATE_PREFIX = 'Date: ';

/** Whether a notice names a job: its `JobId` read as a number is above 0; any other text is not. */
export function namesJob(jobId: string): boolean {
  const text = jobId.trim();
  return isNumberText(text) && Number(text) > 0;
}

/** The notifications screen: the member's notices in reply order; a notice opens its job. */
export class NotificationsCtrl {
  readonly state = reactive({
    /** Looked up once at entry. */
    title: '',
    rows: [] as Notification[],
    /** Set only by a non-empty reply: an empty reply shows neither rows nor the empty text. */
    noNotifications: false,
  });

  readonly noNotificationsText = NO_NOTIFICATIONS;
  readonly datePrefix = DATE_PREFIX;

  constructor(private readonly ctx: AppContext) {}

  /** The catalogue in use stays: this screen does not apply the stored language. */
  enter(): void {
    const { ctx, state } = this;
    state.title = ctx.i18n.t('Notifications');
    state.rows = [];
    state.noNotifications = false;
    ctx.data.showLoading(NOTIFICATIONS_OVERLAY);
    ctx.send(notifications(ctx.values), (reply) => this.notificationsCallback(reply));
  }

  notificationsCallback(reply: string): void {
    if (reply !== '') {
      // A reply that is no notice panel lists nothing, and says so.
      const rows = notificationsOf(decodeReplyText(reply)) ?? [];
      this.state.rows = rows;
      this.state.noNotifications = rows.length === 0;
    }
    this.ctx.data.hideLoading();
  }

  /** Whether tapping the notice's message line opens a job (the layout shows it as a link). */
  opensJob(notice: Notification): boolean {
    return namesJob(notice.JobId);
  }

  /** A notice's message line: opens its job when it names one, without an overlay. */
  showJobDetails(notice: Notification): void {
    if (!namesJob(notice.JobId)) return;
    viewJobDetails(this.ctx, notice.JobId, { overlay: false });
  }
}
