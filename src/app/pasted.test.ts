/*
 * Runs sample pastes through both readers, which first reduce a text to ASCII digits and then
 * decide by their count and, for a mobile number, its prefix. An `undefined` result means that the
 * text was not recognised as one whole number.
 */
import { describe, expect, it } from 'vitest';
import { pastedCode, pastedMobileNumber } from './pasted';

describe('a pasted mobile number', () => {
  it.each([
    ['9876543210', '9876543210'],
    ['+91 98765 43210', '9876543210'],
    ['+91-9876543210', '9876543210'],
    ['919876543210', '9876543210'],
    ['098765-43210', '9876543210'],
    [' 9876543210 \n', '9876543210'],
    ['(987) 654-3210', '9876543210'],
    ['९८७६५४३२१०', '9876543210'],
    ['٩٨٧٦٥٤٣٢١٠', '9876543210'],
    ['Asha: 98765 43210', '9876543210'],
  ])('%j is put in as %j', (pasted, number) => {
    expect(pastedMobileNumber(pasted)).toBe(number);
  });

  // Digits of the whole text are joined before counting, so the two numbers in one paste make
  // twenty digits, a length that is never accepted.
  it.each([
    ['98', 'too few digits'],
    ['98765 4321', 'nine digits'],
    ['19876543210', 'eleven digits without the trunk zero'],
    ['929876543210', 'twelve digits without the country code'],
    ['98765 43210 / 91234 56789', 'two numbers'],
    ['no number', 'no digits'],
  ])('%j (%s) is left to the browser', (pasted) => {
    expect(pastedMobileNumber(pasted)).toBeUndefined();
  });
});

describe('a pasted one-time password', () => {
  it.each([
    ['359303', '359303'],
    [' 359303', '359303'],
    ['359 303', '359303'],
    ['Your one-time password is 359303', '359303'],
    ['३५९३०३', '359303'],
  ])('%j is put in as %j', (pasted, code) => {
    expect(pastedCode(pasted, 6)).toBe(code);
  });

  // The last sample yields 35930310, eight digits where six are asked for.
  it.each(['35930', '0359303', 'Code 359303, valid for 10 minutes'])(
    '%j is left to the browser',
    (pasted) => {
      expect(pastedCode(pasted, 6)).toBeUndefined();
    },
  );
});
