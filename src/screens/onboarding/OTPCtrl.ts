import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import { Form } from '../../app/forms';
import { Routes } from '../../app/routeNames';
import { Keys } from '../../service/keys';

export type OtpField = 'enterOtp';

const OTP_MAX = 6;
export const WRONG_OTP_TITLE = 'OTP';
export const WRONG_OTP_MESSAGE = 'Invalid OTP entered. Check SMS.';

/** The member id of a number that has no member yet. */
export const NO_MEMBER = '-1';

/**
 * The one-time password screen: compares the typed password with the one held from the last
 * M1000 reply. It calls no method.
 */
export class OTPCtrl {
  readonly state: { enterOtp: string; form: Form<OtpField> };
  /** A second quick Validate of the same wrong password would stack a second, identical alert. */
  private wrongAlertUp = false;

  constructor(private readonly ctx: AppContext) {
    this.state = reactive({
      enterOtp: '',
      form: new Form<OtpField>({ enterOtp: { required: true, kind: 'tel', maxLength: OTP_MAX } }, () => ({
        enterOtp: this.state.enterOtp,
      })),
    });
  }

  /** Nothing runs on entry beyond the fresh, empty form. */
  enter(): void {}

  /** The form's action: runs only for a password that is not empty. */
  callValidateOTP(): void {
    const held = this.ctx.session.heldOtp;
    // A comparison of texts, character for character: "0123" is not "123".
    if (held === undefined || this.state.enterOtp !== held) {
      if (this.wrongAlertUp) return;
      this.wrongAlertUp = true;
      this.ctx.data.showAlert(WRONG_OTP_TITLE, WRONG_OTP_MESSAGE, () => (this.wrongAlertUp = false));
      return;
    }
    if (this.ctx.store.text(Keys.memberId) === NO_MEMBER) {
      this.ctx.nav.go(Routes.newuser.name);
      return;
    }
    this.ctx.store.set(Keys.mobileNoVerified, 'true');
    this.ctx.nav.go(Routes.search.name);
  }
}
