/**
 * What a whole number pasted into a number field becomes. A phone's copy of a contact or of an SMS
 * brings spaces, a country code or the message's words along, and the field's typing limit would
 * cut the paste to its first characters: a wrong number, sent as typed. A paste whose digits make
 * one whole number is put in as those digits alone; any other paste goes in as the browser puts it.
 */

/** The zero of each run of decimal digits a phone in India may paste, ASCII aside. */
const ZEROS = [
  0x0660, // Arabic-Indic
  0x06f0, // Extended Arabic-Indic
  0x0966, // Devanagari
  0x09e6, // Bengali
  0x0a66, // Gurmukhi
  0x0ae6, // Gujarati
  0x0b66, // Oriya
  0x0be6, // Tamil
  0x0c66, // Telugu
  0x0ce6, // Kannada
  0x0d66, // Malayalam
];

/** The pasted text's digits, each as its ASCII digit, in order. */
export function digitsOf(text: string): string {
  let digits = '';
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    if (code >= 0x30 && code <= 0x39) {
      digits += char;
      continue;
    }
    const zero = ZEROS.find((start) => code >= start && code <= start + 9);
    if (zero !== undefined) digits += String(code - zero);
  }
  return digits;
}

/**
 * A pasted mobile number as its ten digits: spaces, dashes and brackets dropped, and the trunk
 * prefix "0" or the country code "91" (with or without "+") before the ten digits.
 */
export function pastedMobileNumber(text: string): string | undefined {
  const digits = digitsOf(text);
  if (digits.length === 10) return digits;
  if (digits.length === 11 && digits.startsWith('0')) return digits.slice(1);
  if (digits.length === 12 && digits.startsWith('91')) return digits.slice(2);
  return undefined;
}

/** A pasted one-time password (alone, spaced out, or in its SMS) as its digits, if they are as many as the code's. */
export function pastedCode(text: string, length: number): string | undefined {
  const digits = digitsOf(text);
  return digits.length === length ? digits : undefined;
}
