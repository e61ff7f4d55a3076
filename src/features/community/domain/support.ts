import { textOr, type JsonObject } from '../../../core/api/json';
import { isMobileNumber } from '../../../core/mobileNumber';

/** The ticket form as typed; every value is trimmed before it is checked or sent. */
export type TicketForm = { fullName: string; mobile: string; subject: string; description: string };

export type TicketFormErrors = Partial<Record<keyof TicketForm, string>>;

export const NAME_INVALID_TEXT = 'نام معتبر وارد کنید';
export const MOBILE_INVALID_TEXT = 'شماره موبایل معتبر نیست';
export const SUBJECT_INVALID_TEXT = 'موضوع را وارد کنید';
export const DESCRIPTION_INVALID_TEXT = 'شرح درخواست حداقل ۱۰ نویسه باشد';
export const TRACK_INVALID_TEXT = 'کد پیگیری و شماره موبایل معتبر وارد کنید.';
export const NO_REPLY_TEXT = 'هنوز پاسخی ثبت نشده است.';

// Only the ASCII digits 0 to 9 count: `\d` without the u flag matches nothing else.
const TRACKING_CODE = /^\d{6}$/;

/** Length in characters as the user sees them, not UTF-16 units. */
function length(text: string): number {
  return Array.from(text).length;
}

export function isValidMobile(mobile: string): boolean {
  return isMobileNumber(mobile.trim());
}

/** The message of every invalid field; an empty object when the form may be sent. */
export function validateTicketForm(form: TicketForm): TicketFormErrors {
  const errors: TicketFormErrors = {};
  if (length(form.fullName.trim()) < 3) errors.fullName = NAME_INVALID_TEXT;
  if (!isValidMobile(form.mobile)) errors.mobile = MOBILE_INVALID_TEXT;
  if (length(form.subject.trim()) < 3) errors.subject = SUBJECT_INVALID_TEXT;
  if (length(form.description.trim()) < 10) errors.description = DESCRIPTION_INVALID_TEXT;
  return errors;
}

export function hasErrors(errors: TicketFormErrors): boolean {
  return Object.keys(errors).length > 0;
}

/** A lookup needs exactly six ASCII digits and a valid mobile number. */
export function canTrack(trackingCode: string, mobile: string): boolean {
  return TRACKING_CODE.test(trackingCode.trim()) && isValidMobile(mobile);
}

const STATUS_LABELS: Record<string, string> = {
  open: 'باز',
  in_progress: 'در حال بررسی',
  answered: 'پاسخ داده‌شده',
  closed: 'بسته‌شده',
};

/** The Persian label of a ticket status; an unknown status is shown as it came. */
export function statusLabel(status: string): string {
  return Object.hasOwn(STATUS_LABELS, status) ? STATUS_LABELS[status] : status;
}

/** What the lookup dialog shows; missing members read as empty text. */
export type TicketView = { title: string; subject: string; message: string; reply: string };

export function ticketView(ticket: JsonObject): TicketView {
  const code = textOr(ticket.tracking_code);
  const label = statusLabel(textOr(ticket.status));
  const reply = textOr(ticket.admin_reply);
  return {
    title: `${code} — ${label}`,
    subject: textOr(ticket.subject),
    message: textOr(ticket.message),
    // A reply of nothing but white space is no reply either.
    reply: reply.trim() === '' ? NO_REPLY_TEXT : reply,
  };
}
