import { reactive } from 'vue';
import { HIDDEN_FORM_FIELDS } from '../../app/AppCtrl';
import type { AppContext } from '../../app/context';
import { Form } from '../../app/forms';
import { Routes } from '../../app/routeNames';
import {
  chooseOnMobileNumberScreen,
  enterMobileNumberScreen,
  MOBILE_LANGUAGE_OPTIONS,
} from '../../l10/language';
import { KINDS, type LookupKind } from '../../lookups/kinds';
import { setUpSuggestionFields, storeWholeRecord } from '../../lookups/lookups';
import { decodeReplyText } from '../../service/decode';
import { Keys } from '../../service/keys';
import { checkMobile, lookup } from '../../service/methods';
import { memberOf } from '../../service/records';
import { NO_MEMBER } from './OTPCtrl';

export type MobileField = 'mobileNo';

const MOBILE_NO_MAX = 10;

/** The overlay while the service sends the password. */
export const CHECK_MOBILE_OVERLAY = 'Please wait...';

/**
 * The mobile number screen: the language choice, the number, and the request for a one-time
 * password. Its entry also refreshes the lookups that registration and the profile need later.
 */
export class CheckMobileCtrl {
  readonly languageOptions = MOBILE_LANGUAGE_OPTIONS;
  readonly state: { mobileNo: string; language: string; form: Form<MobileField> };

  constructor(private readonly ctx: AppContext) {
    this.state = reactive({
      mobileNo: '',
      language: 'English',
      form: new Form<MobileField>(
        { mobileNo: { required: true, kind: 'tel', maxLength: MOBILE_NO_MAX } },
        () => ({
          mobileNo: this.state.mobileNo,
        }),
      ),
    });
  }

  enter(): void {
    this.state.language = enterMobileNumberScreen(this.ctx);
    // The whole records, from which registration and the profile turn names into ids.
    this.loadWholeRecord(KINDS.designation, (reply) => this.checkDesignation(reply));
    this.loadWholeRecord(KINDS.country, (reply) => this.checkCountry(reply));
    this.loadWholeRecord(KINDS.state, (reply) => this.checkState(reply));
    this.loadWholeRecord(KINDS.city, (reply) => this.checkCity(reply));
    // The layout's hidden suggestion fields: they only refresh the stored name lists.
    setUpSuggestionFields(this.ctx, HIDDEN_FORM_FIELDS);
  }

  private loadWholeRecord(kind: LookupKind, handler: (reply: string) => void): void {
    this.ctx.send(lookup(kind.method), handler);
  }

  checkDesignation(reply: string): void {
    storeWholeRecord(this.ctx, KINDS.designation, reply);
  }

  checkCountry(reply: string): void {
    storeWholeRecord(this.ctx, KINDS.country, reply);
  }

  checkState(reply: string): void {
    storeWholeRecord(this.ctx, KINDS.state, reply);
  }

  checkCity(reply: string): void {
    storeWholeRecord(this.ctx, KINDS.city, reply);
  }

  /** The language selector's change, given the chosen option's text. */
  showSelectValue(option: string): void {
    chooseOnMobileNumberScreen(this.ctx, option);
    this.state.language = option;
  }

  /** The form's action: runs only for a number that is not empty. */
  callValidateMobile(): void {
    // Stored and sent without surrounding spaces: registration later sends the stored number as
    // the one that received the password.
    const mobileNo = this.state.mobileNo.trim();
    this.ctx.data.showLoading(CHECK_MOBILE_OVERLAY);
    this.ctx.store.set(Keys.mobileNo, mobileNo);
    this.ctx.send(checkMobile(this.ctx.values, mobileNo), (reply) => this.checkInCallback(reply));
  }

  /** The M1000 reply: holds the password in memory and names the member of the number. */
  checkInCallback(reply: string): void {
    // An empty reply leaves the overlay to its time limit.
    if (reply === '') return;
    this.ctx.data.hideLoading();
    const member = memberOf(decodeReplyText(reply));
    if (!member) return;
    this.ctx.session.heldOtp = member.OTP;
    // A member record without an id names no member: the number goes on to registration.
    this.ctx.store.set(Keys.memberId, member.Id.trim() === '' ? NO_MEMBER : member.Id);
    this.ctx.store.set(Keys.memberName, member.Name);
    // A later reply finds the password screen shown: the new password is held, the screen stays.
    if (this.ctx.nav.current() !== Routes.otp.name) this.ctx.nav.go(Routes.otp.name);
  }
}
