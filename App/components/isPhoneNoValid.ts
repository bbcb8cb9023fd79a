/** Exactly ten characters, each a digit 0 to 9. */
export function isPhoneNoValid(text: string): boolean {
  return /^[0-9]{10}$/.test(text);
}
