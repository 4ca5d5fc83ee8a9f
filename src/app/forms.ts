/**
 * The rules every form shares: a form runs its action only when each field passes its rules;
 * after the first submit attempt its validated groups show a red or green bar; fields can be
 * marked missing (a red placeholder). Rules see the value without surrounding white space.
 */

export type FieldKind = 'text' | 'email' | 'number' | 'tel';

export interface FieldRules {
  readonly required?: boolean;
  readonly kind?: FieldKind;
  /** A limit on typing, never a rule that fails: the field's template binds it (`Form.maxLength`). */
  readonly maxLength?: number;
}

/** The usual form of an address: a name, the at sign, a domain with a dot. */
const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
/** A decimal number, optionally signed, as a person types it. */
const NUMBER = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

export function isEmail(text: string): boolean {
  return EMAIL.test(text);
}

export function isNumberText(text: string): boolean {
  return NUMBER.test(text);
}

export function fieldPasses(value: string | undefined, rules: FieldRules): boolean {
  const text = (value ?? '').trim();
  if (text === '') return !rules.required;
  if (rules.kind === 'email') return isEmail(text);
  if (rules.kind === 'number') return isNumberText(text);
  return true;
}

export type GroupLook = 'none' | 'error' | 'success';

/**
 * One form's state. Put it inside a controller's reactive state: `submitted` and `marks` then
 * drive the looks, and the rules are evaluated on the current values at every change.
 */
export class Form<F extends string> {
  submitted = false;
  marks: Partial<Record<F, boolean>> = {};

  constructor(
    readonly rules: Readonly<Record<F, FieldRules>>,
    // Not private: a form lives inside reactive state, whose type drops private members.
    readonly values: () => Readonly<Record<F, string>>,
  ) {}

  passes(field: F): boolean {
    return fieldPasses(this.values()[field], this.rules[field]);
  }

  valid(): boolean {
    return (Object.keys(this.rules) as F[]).every((field) => this.passes(field));
  }

  /** The submit of a form: the flag is set, and the action runs only when the form is valid. */
  submit(action: () => void): void {
    this.submitted = true;
    if (this.valid()) action();
  }

  /** The look of a field's validated group. */
  look(field: F): GroupLook {
    if (!this.submitted) return 'none';
    return this.passes(field) ? 'success' : 'error';
  }

  /** Turns a field's missing mark on; marks are never taken off while the screen is shown. */
  mark(field: F): void {
    this.marks[field] = true;
  }

  isMarked(field: F): boolean {
    return this.marks[field] === true;
  }

  maxLength(field: F): number | undefined {
    return this.rules[field].maxLength;
  }
}

/** Empty, or white space only, counts as empty. */
export function isBlank(text: string | undefined): boolean {
  return (text ?? '').trim() === '';
}
