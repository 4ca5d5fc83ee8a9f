import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import { Form, isBlank, type FieldRules } from '../../app/forms';
import { Routes } from '../../app/routeNames';
import type { LookupFieldId } from '../../lookups/kinds';
import { hasStoredEntries, resolveId, setUpSuggestionFields, type ResolveKind } from '../../lookups/lookups';
import { decodeReplyText } from '../../service/decode';
import { Keys } from '../../service/keys';
import { saveCandidate } from '../../service/methods';
import { memberOf } from '../../service/records';

export type NewUserField =
  | 'inputName'
  | 'inputDesignation'
  | 'inputLocation'
  | 'inputState'
  | 'inputCity'
  | 'inputEmail'
  | 'inputExpOfYears';

/** The fields in layout order, which is also the order in which empty ones are marked. */
export const NEW_USER_FIELDS: readonly NewUserField[] = [
  'inputName',
  'inputDesignation',
  'inputLocation',
  'inputState',
  'inputCity',
  'inputEmail',
  'inputExpOfYears',
];

/** The suggestion fields in layout order; each loads its lookup list as it is set up. */
export const NEW_USER_SUGGESTION_FIELDS = [
  'inputDesignation',
  'inputLocation',
  'inputState',
  'inputCity',
] as const satisfies readonly LookupFieldId[];

const FIELD_MAX = 50;

const RULES: Readonly<Record<NewUserField, FieldRules>> = {
  inputName: { maxLength: FIELD_MAX },
  inputDesignation: { maxLength: FIELD_MAX },
  inputLocation: { maxLength: FIELD_MAX },
  inputState: { maxLength: FIELD_MAX },
  inputCity: { maxLength: FIELD_MAX },
  inputEmail: { kind: 'email', maxLength: FIELD_MAX },
  inputExpOfYears: { kind: 'number' },
};

/** The catalogue key of each field's label and placeholder. */
export const FIELD_KEYS: Readonly<Record<NewUserField, string>> = {
  inputName: 'Name',
  inputDesignation: 'Designation',
  inputLocation: 'Country',
  inputState: 'State',
  inputCity: 'City',
  inputEmail: 'Email',
  inputExpOfYears: 'Exp_In_Years',
};

/** The agreement text's colour: its first highlight until a sending, then plain or red. */
export type AgreementLook = 'first' | 'plain' | 'red';

export const REGISTER_FAILED_TITLE = 'Register';
export const REGISTER_FAILED_MESSAGE = 'Registration failed. Please try again.';

/** Ids the service gives when it saved no candidate. */
const NOT_SAVED_IDS: readonly string[] = ['', '-1', '0'];

type Ids = Record<ResolveKind, string>;

/** The fields whose text resolves to an id, in the order they are resolved. */
const RESOLVED: readonly (readonly [ResolveKind, NewUserField])[] = [
  ['country', 'inputLocation'],
  ['state', 'inputState'],
  ['city', 'inputCity'],
];

export interface NewUserState {
  fields: Record<NewUserField, string>;
  ids: Ids;
  accepted: boolean;
  agreement: AgreementLook;
  termsOpen: boolean;
  suggestions: Record<(typeof NEW_USER_SUGGESTION_FIELDS)[number], string[]>;
  form: Form<NewUserField>;
}

/** The registration screen: a short profile and the terms, sent with M1001. */
export class NewUserCtrl {
  readonly fieldKeys = FIELD_KEYS;
  readonly state: NewUserState;
  /** The job search opens once, however many successful replies arrive. */
  private left = false;

  constructor(private readonly ctx: AppContext) {
    this.state = reactive({
      fields: {
        inputName: '',
        inputDesignation: '',
        inputLocation: '',
        inputState: '',
        inputCity: '',
        inputEmail: '',
        inputExpOfYears: '',
      },
      ids: { country: '', state: '', city: '' },
      accepted: false,
      agreement: 'first',
      termsOpen: false,
      suggestions: { inputDesignation: [], inputLocation: [], inputState: [], inputCity: [] },
      form: new Form<NewUserField>(RULES, () => this.state.fields),
    });
  }

  enter(): void {
    this.state.suggestions = setUpSuggestionFields(this.ctx, NEW_USER_SUGGESTION_FIELDS, {
      missingRecords: true,
    });
  }

  /** The check box: each tap toggles the acceptance. */
  checkBoxClick(): void {
    this.state.accepted = !this.state.accepted;
  }

  /** The agreement text opens the terms; viewing them accepts nothing. */
  showModal(): void {
    this.state.termsOpen = true;
  }

  close(): void {
    this.state.termsOpen = false;
  }

  /** The form's action: runs only when the e-mail and the experience pass their rules. */
  registerUser(): void {
    const { fields, form } = this.state;
    // Without the designations nothing at all happens: the lookups have not arrived yet.
    if (!hasStoredEntries(this.ctx, 'designation')) return;
    const designation = fields.inputDesignation;
    this.state.agreement = this.state.accepted ? 'plain' : 'red';
    for (const field of NEW_USER_FIELDS) if (isBlank(fields[field])) form.mark(field);
    for (const [kind, field] of RESOLVED) {
      const resolution = resolveId(this.ctx, kind, fields[field], this.state.ids[kind]);
      if (!resolution.ok) return;
      this.state.ids[kind] = resolution.id;
    }
    if (!this.state.accepted) return;
    this.ctx.store.set(Keys.memberName, fields.inputName);
    this.ctx.store.set(Keys.designation, designation);
    const profile = {
      name: fields.inputName,
      designation,
      countryId: this.state.ids.country,
      stateId: this.state.ids.state,
      cityId: this.state.ids.city,
      email: fields.inputEmail,
      // The number entered: the rule reads it without the spaces around it, and so does the service.
      experience: fields.inputExpOfYears.trim(),
    };
    this.ctx.send(saveCandidate(this.ctx.values, profile), (reply) => this.checkInCallback(reply));
  }

  /** The M1001 reply: a saved member is verified; a refusal leaves the form to be sent again. */
  checkInCallback(reply: string): void {
    if (reply === '') return;
    const member = memberOf(decodeReplyText(reply));
    if (!member) return;
    if (NOT_SAVED_IDS.includes(member.Id.trim())) {
      // Storing such an id would mark the number verified for a member the service never made.
      // Once an earlier sending of this visit was saved, the member is registered: no failure to tell.
      if (!this.left) this.ctx.data.showAlert(REGISTER_FAILED_TITLE, REGISTER_FAILED_MESSAGE);
      return;
    }
    this.ctx.store.set(Keys.memberId, member.Id);
    this.ctx.store.set(Keys.mobileNoVerified, 'true');
    if (this.left) return;
    this.left = true;
    this.ctx.nav.go(Routes.search.name);
  }
}
