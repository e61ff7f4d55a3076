import { isJsonObject, textForm, type JsonObject } from '../../../core/api/json';
import { toAsciiDigits } from '../../../core/digits';
import { isMobileNumber } from '../../../core/mobileNumber';

/** The sign-in's pure rules: what a mobile number and a code must look like, and the back arrow. */

export const MOBILE_INVALID = 'شماره موبایل معتبر وارد کنید.';
export const CODE_INVALID = 'کد تأیید چهاررقمی را وارد کنید.';
export const TOKEN_MISSING = 'کد تأیید پذیرفته شد، اما سرور توکن ورود را برنگرداند.';

/** The performer page's steps: the mobile number, the code, the profile. */
export type RegisterStep = 0 | 1 | 2;

/** 11 ASCII digits beginning 09, after trimming (the field has made every digit ASCII). */
export function isValidMobile(text: string): boolean {
  return isMobileNumber(text.trim());
}

/** Exactly four ASCII digits, after trimming. */
export function isValidCode(text: string): boolean {
  return /^[0-9]{4}$/.test(text.trim());
}

/** The ASCII digits of a text, in order; everything else is dropped. */
export function asciiDigits(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** Whether the code field's text, with non-digits removed, is a full four-digit code. */
export function holdsFullCode(text: string): boolean {
  return asciiDigits(text).length === 4;
}

/**
 * The code in an SMS: the first run of 4 to 8 digits, kept only when it is exactly 4 long.
 * Shorter runs before it are skipped; a longer first run gives nothing. Persian and
 * Arabic-Indic digits count as the digits they are, as the code field reads them.
 */
export function extractOtpCode(message: string | null | undefined): string | null {
  if (!message) return null;
  const run = /[0-9]{4,8}/.exec(toAsciiDigits(message));
  if (run === null) return null;
  const digits = asciiDigits(run[0]);
  return digits.length === 4 ? digits : null;
}

/** What the header's back arrow does: close the page, or step back one step. */
export function backArrow(step: RegisterStep, hasProfile: boolean): 'close' | RegisterStep {
  if (hasProfile || step === 0) return 'close';
  return (step - 1) as RegisterStep;
}

/** The first candidate whose trimmed text form is neither empty nor "null". */
export function firstText(candidates: readonly unknown[]): string | null {
  for (const candidate of candidates) {
    if (candidate === null || candidate === undefined) continue;
    const text = textForm(candidate).trim();
    if (text !== '' && text !== 'null') return text;
  }
  return null;
}

/**
 * Where a verification reply may carry the session token, in the order they are tried:
 * inside `data` under four names, then at the top level under two.
 */
export function tokenCandidates(reply: JsonObject): unknown[] {
  const data: JsonObject = isJsonObject(reply.data) ? reply.data : {};
  return [data.token, data.access_token, data.accessToken, data.bearer_token, reply.token, reply.access_token];
}
