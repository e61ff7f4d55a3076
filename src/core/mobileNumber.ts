/**
 * An Iranian mobile number as the service takes it: 11 ASCII digits beginning 09. The mobile
 * fields turn Persian and Arabic-Indic digits into these as they are typed (`digits="only"`).
 */
export function isMobileNumber(text: string): boolean {
  return /^09[0-9]{9}$/.test(text);
}
