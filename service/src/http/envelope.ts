// Every reply, success or refusal, travels in the same envelope: success, data, message.
import { persianDigits } from '../text';

export interface Envelope {
  success: boolean;
  data: Record<string, unknown>;
  message: string;
}

export const MESSAGES = {
  done: 'عملیات با موفقیت انجام شد.',
  invalidJson: 'بدنه درخواست JSON معتبر نیست.',
  bodyNotObject: 'بدنه درخواست باید یک شیء JSON باشد.',
  unsupportedType: 'نوع محتوای درخواست پشتیبانی نمی‌شود.',
  tooLarge: 'حجم درخواست بیش از حد مجاز است.',
  badRequest: 'درخواست معتبر نیست.',
  routeNotFound: 'مسیر درخواستی پیدا نشد.',
  fileNotFound: 'فایل درخواستی پیدا نشد.',
  rangeNotSatisfiable: 'بازه درخواستی از فایل معتبر نیست.',
  originRefused: 'دسترسی از این مبدأ مجاز نیست.',
  hostRefused: 'این سرویس به این نشانی پاسخ نمی‌دهد.',
  badMultipart: 'فرم چندبخشی ارسالی ناقص یا نامعتبر است.',
  requestTimeout: 'دریافت درخواست بیش از حد طول کشید؛ دوباره تلاش کنید.',
  headersTooLarge: 'نشانی یا سرآیندهای درخواست بیش از حد بلند است.',
  serverError: 'خطای داخلی سرور رخ داد؛ لطفاً دوباره تلاش کنید.',
} as const;

/** A refusal with its HTTP status and the Persian text the user will see. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/** A 429 that tells the client when to come back: the error handler sends it as `Retry-After`. */
export class WaitError extends ApiError {
  constructor(
    message: string,
    readonly retryAfterMs: number,
  ) {
    super(429, message);
  }

  get retryAfterSeconds(): number {
    return Math.max(1, Math.ceil(this.retryAfterMs / 1000));
  }
}

/** "۲۰ دقیقه" up to an hour and a half, else whole hours: how long until `ms` from now. */
export function waitText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  return minutes <= 90 ? `${persianDigits(minutes)} دقیقه` : `${persianDigits(Math.ceil(minutes / 60))} ساعت`;
}

export const badRequest = (message: string) => new ApiError(400, message);
export const notFound = (message: string) => new ApiError(404, message);

export function ok(data: Record<string, unknown> = {}, message: string = MESSAGES.done): Envelope {
  return { success: true, data, message };
}

export function refusal(message: string): Omit<Envelope, 'data'> & { data: Record<string, never> } {
  return { success: false, data: {}, message };
}
