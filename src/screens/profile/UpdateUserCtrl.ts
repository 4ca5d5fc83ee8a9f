import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import { Form, isBlank, type FieldRules } from '../../app/forms';
import { Routes } from '../../app/routeNames';
import { chooseOnProfileScreen, PROFILE_LANGUAGE_OPTIONS, profileSelectorStart } from '../../l10/language';
import { resolveId, setUpSuggestionFields, type ResolveKind } from '../../lookups/lookups';
import { decodeReplyText } from '../../service/decode';
import { getCandidate, saveCandidate } from '../../service/methods';
import { candidateOf, memberOf } from '../../service/records';

export const PROFILE_OVERLAY = 'Please wait...';

/** The form's fields, in the order the layout shows them and the empty ones are marked. */
export const PROFILE_FIELDS = [
  'inputName',
  'inputDesignation',
  'inputLocation',
  'inputState',
  'inputCity',
  'inputEmail',
  'inputExpOfYears',
] as const;

export type ProfileField = (typeof PROFILE_FIELDS)[number];

/** The suggestion fields, in layout order: their lookup calls go out in this order. */
export const PROFILE_SUGGESTION_FIELDS = [
  'inputDesignation',
  'inputLocation',
  'inputState',
  'inputCity',
] as const;

export type ProfileSuggestionField = (typeof PROFILE_SUGGESTION_FIELDS)[number];

/** The fields' lists before set-up: empty, each one there. */
const noNames = (): Record<ProfileSuggestionField, string[]> => ({
  inputDesignation: [],
  inputLocation: [],
  inputState: [],
  inputCity: [],
});

const TEXT: FieldRules = { maxLength: 50 };

/** Nothing is required; only an address that is not well formed makes the form invalid. */
export const PROFILE_RULES: Readonly<Record<ProfileField, FieldRules>> = {
  inputName: TEXT,
  inputDesignation: TEXT,
  inputLocation: TEXT,
  inputState: TEXT,
  inputCity: TEXT,
  inputEmail: { kind: 'email', maxLength: 50 },
  inputExpOfYears: TEXT,
};

/** The catalogue key of each field's label and placeholder. */
export const PROFILE_LABELS: Readonly<Record<ProfileField, string>> = {
  inputName: 'First_Name',
  inputDesignation: 'Designations',
  inputLocation: 'Country',
  inputState: 'State',
  inputCity: 'City',
  inputEmail: 'Email',
  inputExpOfYears: 'Exp_In_Years',
};

/** The ids sent with the profile; each field is resolved from the text of its own field. */
const ID_FIELDS: readonly {
  kind: ResolveKind;
  field: ProfileField;
  id: 'countryId' | 'stateId' | 'cityId';
}[] = [
  { kind: 'country', field: 'inputLocation', id: 'countryId' },
  { kind: 'state', field: 'inputState', id: 'stateId' },
  { kind: 'city', field: 'inputCity', id: 'cityId' },
];

function emptyValues(): Record<ProfileField, string> {
  return {
    inputName: '',
    inputDesignation: '',
    inputLocation: '',
    inputState: '',
    inputCity: '',
    inputEmail: '',
    inputExpOfYears: '',
  };
}

/** The profile update screen: loads the member's profile, saves changes, switches the language. */
export class UpdateUserCtrl {
  private readonly values = reactive(emptyValues());
  /** Whether a save of this visit has been answered with an id: later answers add nothing. */
  private saved = false;

  /** The selector's options: fixed texts, the same in both languages. */
  readonly languageOptions = PROFILE_LANGUAGE_OPTIONS;
  readonly labels = PROFILE_LABELS;

  readonly state = reactive({
    /** Looked up once at entry: a language change on the screen leaves it. */
    title: '',
    /** The language selector: "0" Hindi, "1" English. */
    language: '1',
    values: this.values,
    countryId: '',
    stateId: '',
    cityId: '',
    /** Display only; never sent from the field. */
    mobileNo: '',
    /** Each suggestion field's names, taken at set-up. */
    names: noNames(),
    form: new Form<ProfileField>(PROFILE_RULES, () => this.values),
  });

  constructor(private readonly ctx: AppContext) {}

  enter(): void {
    const { ctx } = this;
    this.state.language = profileSelectorStart(ctx);
    this.state.title = ctx.i18n.t('UpdateProfile');
    ctx.data.showLoading(PROFILE_OVERLAY);
    ctx.send(getCandidate(ctx.values), (reply) => this.getDataCallBack(reply));
    this.state.names = setUpSuggestionFields(ctx, PROFILE_SUGGESTION_FIELDS, { missingRecords: true });
  }

  /** The selector's change: "1" English, anything else Hindi; the title stays. */
  showSelectValue(value: string): void {
    this.state.language = value;
    chooseOnProfileScreen(this.ctx, value);
  }

  /** The profile reply fills every value at once, also over what was typed before it came. */
  getDataCallBack(reply: string): void {
    if (reply !== '') {
      const candidate = candidateOf(decodeReplyText(reply));
      if (candidate) {
        Object.assign(this.values, {
          inputName: candidate.Name,
          inputDesignation: candidate.Designation,
          inputLocation: candidate.Country,
          inputState: candidate.State,
          inputCity: candidate.City,
          inputEmail: candidate.Email,
          inputExpOfYears: candidate.Experience,
        });
        this.state.countryId = candidate.CountryId;
        this.state.stateId = candidate.StateId;
        this.state.cityId = candidate.CityId;
        this.state.mobileNo = this.ctx.values.mobileNo();
      }
    }
    this.ctx.data.hideLoading();
  }

  /** A field the person edits; the country and state have their own handlers below. */
  setValue(field: ProfileField, text: string): void {
    this.values[field] = text;
  }

  /** The person changed the country: the state and city chosen under it no longer apply. */
  updateUserForm(text: string): void {
    this.values.inputLocation = text;
    this.values.inputState = '';
    this.values.inputCity = '';
  }

  /** The person changed the state: the city no longer applies. */
  updateUserForm1(text: string): void {
    this.values.inputState = text;
    this.values.inputCity = '';
  }

  /** The form's action, run only when the form is valid. */
  updateUser(): void {
    const { ctx, values, state } = this;
    const designation = values.inputDesignation;
    for (const field of PROFILE_FIELDS) {
      if (isBlank(values[field])) state.form.mark(field);
    }
    // Ids are resolved one after the other; a kind whose store cannot resolve stops the sending.
    for (const { kind, field, id } of ID_FIELDS) {
      const resolution = resolveId(ctx, kind, values[field], state[id]);
      if (!resolution.ok) return;
      state[id] = resolution.id;
    }
    ctx.send(
      saveCandidate(ctx.values, {
        name: values.inputName,
        designation,
        countryId: state.countryId,
        stateId: state.stateId,
        cityId: state.cityId,
        email: values.inputEmail,
        experience: values.inputExpOfYears,
      }),
      (reply) => this.checkInCallback(reply),
    );
  }

  /**
   * The save reply: an id means saved; none, "" or "0" means the service did not update. The id is
   * read without the white space around it, as the registration reads it, so that an indented
   * reply's "0" is no success.
   */
  checkInCallback(reply: string): void {
    if (reply === '') return;
    const member = memberOf(decodeReplyText(reply));
    if (!member) return;
    const id = member.Id.trim();
    // Two quick presses send twice; the person hears of the save once, and of no refusal after it.
    if (this.saved) return;
    if (id === '' || id === '0') {
      this.ctx.data.showAlert('Not Updated', 'Candidate Not Updated');
      return;
    }
    this.saved = true;
    this.ctx.data.showAlert('Success', 'Candidate Updated Successfully');
    this.ctx.nav.go(Routes.search.name);
  }
}
