/** An Iranian mobile number as the service takes it: 11 ASCII digits beginning 09 (Persian digits do not count). */
export function isMobileNumber(text: string): boolean {
  return /^09[0-9]{9}$/.test(text);
}
