/*
 * Tries the field rules on single values first, then through Form objects whose values come from a
 * reactive state. A form holds a function that returns the state, not a copy, so a changed value
 * counts at the next look or submit. The submit flag and the marks belong to the form itself.
 */
import { reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { fieldPasses, Form, isEmail, type FieldRules } from './forms';

describe('field rules', () => {
  // Each row is a name, a value, the rules and the expected result. Blank text is decided before
  // the kind is looked at, so an empty e-mail or number passes unless it is required. The tel kind
  // has no pattern, which is why "abc" passes.
  it.each<[string, string, FieldRules, boolean]>([
    ['required, empty', '', { required: true }, false],
    ['required, spaces only', '   ', { required: true }, false],
    ['required, a digit', '9', { required: true }, true],
    ['e-mail, empty', '', { kind: 'email' }, true],
    ['e-mail, a few letters', 'asha', { kind: 'email' }, false],
    ['e-mail, no domain dot', 'asha@mail', { kind: 'email' }, false],
    ['e-mail, well formed', 'asha.verma@mail.co.in', { kind: 'email' }, true],
    ['e-mail, with surrounding spaces', '  a@b.in ', { kind: 'email' }, true],
    ['number, empty', '', { kind: 'number' }, true],
    ['number, digits', '12', { kind: 'number' }, true],
    ['number, decimal', '2.5', { kind: 'number' }, true],
    ['number, letters', 'two', { kind: 'number' }, false],
    ['telephone, anything', 'abc', { kind: 'tel', required: true }, true],
  ])('%s', (_name, value, rules, passes) => {
    expect(fieldPasses(value, rules)).toBe(passes);
  });

  // In turn: no dot in the domain, no name, a space in the name, two at signs, an empty part
  // between two dots.
  it.each(['a@b', '@b.in', 'a b@c.in', 'a@@b.in', 'a@b..in'])('refuses %s as an address', (text) => {
    expect(isEmail(text)).toBe(false);
  });
});

describe('Form', () => {
  function mobileForm() {
    const state = reactive({ number: '' });
    // The form is made reactive as it would be inside a controller's state.
    const form = reactive(new Form({ number: { required: true, kind: 'tel', maxLength: 10 } }, () => state));
    return { state, form };
  }

  it('runs the action only when valid and turns the group look on after the first submit', () => {
    const { state, form } = mobileForm();
    const sent: string[] = [];
    // The empty required field already fails its rule, but no look is shown before a submit
    // attempt.
    expect(form.look('number')).toBe('none');
    form.submit(() => sent.push(state.number));
    expect(sent).toEqual([]);
    expect(form.look('number')).toBe('error');
    // One digit is enough: maxLength 10 limits typing and is not a rule that can fail.
    state.number = '9';
    expect(form.look('number')).toBe('success');
    state.number = '';
    expect(form.look('number')).toBe('error');
    state.number = '9876543210';
    form.submit(() => sent.push(state.number));
    expect(sent).toEqual(['9876543210']);
  });

  it('turns the group look on after a first submit that is valid too', () => {
    const { state, form } = mobileForm();
    state.number = '9876543210';
    let ran = false;
    form.submit(() => (ran = true));
    expect([ran, form.look('number')]).toEqual([true, 'success']);
  });

  it('evaluates a value set by the screen like a typed one', () => {
    const state = reactive({ email: 'not-an-address' });
    const form = new Form({ email: { kind: 'email' } }, () => state);
    let ran = false;
    form.submit(() => (ran = true));
    expect(ran).toBe(false);
    // The field is not required, so emptying it makes the form valid again.
    state.email = '';
    form.submit(() => (ran = true));
    expect(ran).toBe(true);
  });

  it('keeps marks until the form is made anew and never lets them change a value or the rules', () => {
    const state = reactive({ a: '', b: '' });
    const form = new Form({ a: {}, b: {} }, () => state);
    form.mark('a');
    form.mark('a');
    expect([form.isMarked('a'), form.isMarked('b')]).toEqual([true, false]);
    expect(form.valid()).toBe(true);
    // Marks live in the Form object, so a new form over the same state starts without them.
    expect(new Form({ a: {}, b: {} }, () => state).isMarked('a')).toBe(false);
  });
});
