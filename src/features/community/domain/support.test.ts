/*
 * Pins the support form rules, the ticket lookup check and the text shown for a ticket. The form
 * cases start from one valid form and change a single part of it, while the lookup, label and view
 * cases pass raw values straight to the functions. Expected messages are written out in full
 * rather than imported, so rewording a constant in the domain code fails here.
 */
import { canTrack, statusLabel, ticketView, validateTicketForm, type TicketForm } from './support';

/**
 * Baseline that passes all four checks; cases spread a change over it, so an error can come only
 * from the changed field.
 */
const valid: TicketForm = { fullName: 'علی رضایی', mobile: '09123456789', subject: 'پرداخت', description: 'پرداخت انجام نشد' };

describe('validateTicketForm', () => {
  it('accepts a complete form', () => {
    expect(validateTicketForm(valid)).toEqual({});
  });

  // Comparing the whole result also proves that the other three fields stay free of errors. The
  // description case is 15 characters as typed but 9 once trimmed, below the minimum of 10.
  test.each<[string, Partial<TicketForm>, keyof TicketForm, string]>([
    ['a name of two characters', { fullName: '  عل  ' }, 'fullName', 'نام معتبر وارد کنید'],
    ['a mobile in Persian digits', { mobile: '۰۹۱۲۳۴۵۶۷۸۹' }, 'mobile', 'شماره موبایل معتبر نیست'],
    ['a mobile one digit short', { mobile: '0912345678' }, 'mobile', 'شماره موبایل معتبر نیست'],
    ['a mobile not starting 09', { mobile: '08123456789' }, 'mobile', 'شماره موبایل معتبر نیست'],
    ['a subject of two characters', { subject: ' ab ' }, 'subject', 'موضوع را وارد کنید'],
    ['a description of nine characters after trimming', { description: '   123456789   ' }, 'description', 'شرح درخواست حداقل ۱۰ نویسه باشد'],
  ])('refuses %s', (_, change, field, text) => {
    expect(validateTicketForm({ ...valid, ...change })).toEqual({ [field]: text });
  });

  // Values on the accepting side of each limit: the description trims from 12 characters to
  // exactly 10, and the check refuses only fewer than 10.
  test.each([
    ['a description of exactly ten characters', { description: ' 1234567890 ' }],
    ['a three-character subject and name', { subject: 'abc', fullName: 'علی' }],
    ['a mobile surrounded by spaces', { mobile: ' 09123456789 ' }],
  ])('accepts %s', (_, change) => {
    expect(validateTicketForm({ ...valid, ...change })).toEqual({});
  });
});

describe('canTrack', () => {
  // Codes are compared as text, so the leading zeros of 000123 count towards the six digits.
  test.each([
    ['123456', '09123456789', true],
    [' 000123 ', '09123456789', true],
    ['12345', '09123456789', false],
    ['1234567', '09123456789', false],
    ['۱۲۳۴۵۶', '09123456789', false],
    ['123456', '', false],
    ['123456', '۰۹۱۲۳۴۵۶۷۸۹', false],
  ])('code %j with mobile %j: %s', (code, mobile, expected) => {
    expect(canTrack(code, mobile)).toBe(expected);
  });
});

describe('statusLabel', () => {
  // An object literal inherits toString, so a plain index lookup would return a function; the
  // own-property check makes it read as an unknown status.
  test.each([
    ['open', 'باز'],
    ['in_progress', 'در حال بررسی'],
    ['answered', 'پاسخ داده‌شده'],
    ['closed', 'بسته‌شده'],
    ['pending', 'pending'],
    ['toString', 'toString'],
    ['', ''],
  ])('%j reads %j', (status, label) => {
    expect(statusLabel(status)).toBe(label);
  });
});

describe('ticketView', () => {
  it('builds the title from code and label and keeps the texts', () => {
    expect(
      ticketView({ tracking_code: 123456, status: 'answered', subject: 'موضوع', message: 'متن', admin_reply: 'پاسخ' }),
    ).toEqual({ title: '123456 — پاسخ داده‌شده', subject: 'موضوع', message: 'متن', reply: 'پاسخ' });
  });

  test.each([
    ['empty', ''],
    ['blank', '   '],
    ['null', null],
    ['absent', undefined],
  ])('an %s reply reads as no reply yet', (_, reply) => {
    expect(ticketView({ tracking_code: '1', status: 'open', admin_reply: reply }).reply).toBe('هنوز پاسخی ثبت نشده است.');
  });

  it('shows empty text for missing members, never "null"', () => {
    // With no tracking code the title keeps its separator and begins with a space.
    expect(ticketView({ status: 'pending', subject: null })).toEqual({
      title: ' — pending',
      subject: '',
      message: '',
      reply: 'هنوز پاسخی ثبت نشده است.',
    });
  });
});
