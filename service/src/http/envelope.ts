// Every reply, success or refusal, travels in the same envelope: success, data, message.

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

export const badRequest = (message: string) => new ApiError(400, message);
export const notFound = (message: string) => new ApiError(404, message);

export function ok(data: Record<string, unknown> = {}, message: string = MESSAGES.done): Envelope {
  return { success: true, data, message };
}

export function refusal(message: string): Omit<Envelope, 'data'> & { data: Record<string, never> } {
  return { success: false, data: {}, message };
}
