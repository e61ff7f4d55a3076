import { readSettings } from '../../../core/settings';
import { isAcceptedGatewayAddress, paymentIdOf, planIdOf, remainingShare, subscriptionCardModel } from './subscription';

/**
 * Either of these raw dates makes the model build its `dates` part. Tests that look inside `dates`
 * spread them in, since without them the part is null.
 */
const withDates = { starts_at: '2024-01-01 10:00:00', expires_at: '2024-01-31 10:00:00' };

describe('the card for each status', () => {
  test.each([
    // status, is_free, colour, icon, headline, sub-line, badge, button label
    ['active', false, '#075A46', 'verified', 'اشتراک شما فعال است', '12 روز باقی‌مانده', 'فعال', 'تمدید اشتراک و پرداخت'],
    ['active', true, '#075A46', 'verified', 'اشتراک رایگان شما فعال است', '12 روز باقی‌مانده', 'فعال', 'اشتراک رایگان فعال است'],
    // A payment the service still waits on; the button starts another, which replaces it.
    ['pending', false, '#B78A31', 'workspace-premium', 'پرداخت در انتظار تأیید', 'در انتظار نتیجه پرداخت', 'در انتظار', 'پرداخت تازه و رفتن به درگاه'],
    ['pending', true, '#B78A31', 'workspace-premium', 'پرداخت در انتظار تأیید', 'در انتظار نتیجه پرداخت', 'در انتظار', 'فعال‌سازی رایگان'],
    ['expired', false, '#8A292D', 'workspace-premium', 'اشتراک شما منقضی شده', 'برای انتشار و ادامه نمایش پروفایل، اشتراک را فعال کنید', 'منقضی', 'فعال‌سازی و رفتن به درگاه'],
    ['expired', true, '#8A292D', 'workspace-premium', 'اشتراک شما منقضی شده', 'اشتراک سامانه رایگان است؛ بدون پرداخت فعال کنید', 'منقضی', 'فعال‌سازی رایگان'],
    ['none', false, '#8A292D', 'workspace-premium', 'هنوز اشتراکی فعال ندارید', 'برای انتشار و ادامه نمایش پروفایل، اشتراک را فعال کنید', 'غیرفعال', 'فعال‌سازی و رفتن به درگاه'],
    ['cancelled', true, '#8A292D', 'workspace-premium', 'هنوز اشتراکی فعال ندارید', 'اشتراک سامانه رایگان است؛ بدون پرداخت فعال کنید', 'غیرفعال', 'فعال‌سازی رایگان'],
    [undefined, false, '#8A292D', 'workspace-premium', 'هنوز اشتراکی فعال ندارید', 'برای انتشار و ادامه نمایش پروفایل، اشتراک را فعال کنید', 'غیرفعال', 'فعال‌سازی و رفتن به درگاه'],
  ])('%s with is_free %s', (status, isFree, colour, icon, headline, subLine, badge, buttonLabel) => {
    const m = subscriptionCardModel({ status, is_free: isFree, days_remaining: '12', can_purchase: true });
    expect(m).toMatchObject({ colour, icon, headline, subLine, badge, buttonLabel, buttonEnabled: true });
    expect(m.buttonIcon).toBe(isFree ? 'card-giftcard' : 'account-balance-wallet');
    expect(m.priceText).toBe(isFree ? 'رایگان' : '0 تومان');
  });

  // Only the boolean true enables the button; the text "true" does not. The label depends on
  // status and price kind alone, so it stays the same when buying is off.
  test.each([
    ['absent', undefined],
    ['false', false],
    ['the text true', 'true'],
  ])('with can_purchase %s the button is off but keeps its label', (_, canPurchase) => {
    const m = subscriptionCardModel({ status: 'expired', can_purchase: canPurchase });
    expect(m.buttonEnabled).toBe(false);
    expect(m.buttonLabel).toBe('فعال‌سازی و رفتن به درگاه');
  });

  test.each([false, true])('a pending payment that cannot be replaced (is_free %s) keeps the waiting label on its button', (isFree) => {
    const m = subscriptionCardModel({ status: 'pending', is_free: isFree, can_purchase: false });
    expect(m).toMatchObject({ buttonEnabled: false, buttonLabel: 'در انتظار تأیید پرداخت' });
  });

  test('only the boolean true makes a plan free', () => {
    expect(subscriptionCardModel({ status: 'active', is_free: 'true' }).headline).toBe('اشتراک شما فعال است');
  });
});

describe('the plan row', () => {
  // Values that are no integer, such as 12.5, abc or Persian digits, become 0 instead of being
  // rounded or hidden. Grouping starts at four digits, so 999 has no comma and 1000 does, and the
  // minus sign is put back after grouping. IRR alone gives the rial word; USD or no currency gives
  // toman.
  test.each([
    [{ price: 500000, currency: 'IRT' }, '500,000 تومان'],
    [{ price: '1250000', currency: 'IRR' }, '1,250,000 ریال'],
    [{ price: 999 }, '999 تومان'],
    [{ price: 1000 }, '1,000 تومان'],
    [{ price: 0, currency: 'USD' }, '0 تومان'],
    [{ price: '12.5' }, '0 تومان'],
    [{ price: 'abc' }, '0 تومان'],
    [{ price: -1500 }, '-1,500 تومان'],
    [{ price: '۵۰۰' }, '0 تومان'],
  ])('%j shows %s', (plan, text) => {
    expect(subscriptionCardModel({ status: 'none', plan }).priceText).toBe(text);
  });

  // A plan that is not an object, like the text monthly, is treated as an empty plan, so its title
  // falls back to the default.
  test.each([
    [{ plan: { title: 'ویژه' } }, 'ویژه'],
    [{ plan: {} }, 'اشتراک ماهانه مداحان'],
    [{ plan: 'monthly' }, 'اشتراک ماهانه مداحان'],
    [{}, 'اشتراک ماهانه مداحان'],
  ])('title of %j', (status, title) => {
    expect(subscriptionCardModel(status).planTitle).toBe(title);
  });

  // An unreadable id must give null and not a number, because a numeric fallback could be taken
  // for a real plan. An array or a null status also counts as having no id.
  test.each([
    [{ plan: { id: 3 } }, 3],
    [{ plan: { id: '7' } }, 7],
    [{ plan: { id: 'x' } }, null],
    [{ plan: { id: 2.5 } }, null],
    [{ plan: [] }, null],
    [{}, null],
    [null, null],
  ])('plan id of %j', (status, id) => {
    expect(planIdOf(status)).toBe(id);
  });
});

describe('dates and the remaining days', () => {
  // Only the first ten characters are kept, then dashes become slashes: the time part is cut off,
  // and in the XYZ row the final dash goes before it could be replaced. Text shorter than ten
  // characters is shown unchanged. Empty, null and the word null all show a dash.
  test.each([
    [{ expires_at_jalali: '1403-05-12 10:20:00' }, '1403/05/12'],
    [{ expires_at_jalali: '1403-05-12' }, '1403/05/12'],
    [{ expires_at_jalali: '1403/5/2' }, '1403/5/2'],
    [{ expires_at_jalali: '14030512XYZ-' }, '14030512XY'],
    [{ expires_at_jalali: '' }, '—'],
    [{ expires_at_jalali: 'null' }, '—'],
    [{ expires_at_jalali: null }, '—'],
    [{}, '—'],
  ])('expiry %j shows %s', (dates, text) => {
    expect(subscriptionCardModel({ status: 'active', ...withDates, ...dates }).dates?.expires).toBe(text);
  });

  test('the last renewal falls back to the start', () => {
    // `extra` is spread last so that it can add the Jalali fields. The raw `starts_at` only makes
    // the dates part exist; it is never shown as the renewal, hence the dash in the last case.
    const renewed = (extra: object) => subscriptionCardModel({ status: 'active', ...withDates, ...extra }).dates?.renewed;
    expect(renewed({ renewed_at_jalali: '1403-04-01', starts_at_jalali: '1403-01-01' })).toBe('1403/04/01');
    expect(renewed({ starts_at_jalali: '1403-01-01' })).toBe('1403/01/01');
    expect(renewed({})).toBe('—');
  });

  // One raw date is enough to show the dates part, and null counts the same as absent.
  test.each([
    [{ starts_at: null, expires_at: null }, false],
    [{}, false],
    [{ expires_at: '2024-02-01' }, true],
    [{ starts_at: '2024-01-01' }, true],
  ])('dates shown for %j: %s', (dates, shown) => {
    expect(subscriptionCardModel({ status: 'active', ...dates }).dates !== null).toBe(shown);
  });

  // The share is days left over plan length, held between 0 and 1: 15 of 30 gives 0.5, 45 of 30
  // would be 1.5 and gives 1, and -3 gives 0. An unreadable length falls back to 30 days, but a
  // length of 0 is kept and gives 0.
  test.each([
    [{ status: 'active', days_remaining: 15, plan: { duration_days: 30 } }, 0.5],
    [{ status: 'active', days_remaining: 45, plan: { duration_days: 30 } }, 1],
    [{ status: 'active', days_remaining: -3, plan: { duration_days: 30 } }, 0],
    [{ status: 'active', days_remaining: 15, plan: { duration_days: 0 } }, 0],
    [{ status: 'active', days_remaining: 15, plan: { duration_days: 'x' } }, 0.5],
    [{ status: 'active', days_remaining: 'soon' }, 0],
    [{ status: 'expired', days_remaining: 15 }, null],
    [{ status: 'pending', days_remaining: 15 }, null],
  ])('progress of %j is %s', (status, progress) => {
    // The dates are present in each row, so the null expected for expired and pending is the
    // progress itself. Had `dates` been null, the optional chain would yield undefined and the row
    // would fail.
    expect(subscriptionCardModel({ ...withDates, ...status }).dates?.progress).toBe(progress);
  });

  test('bounds of the share', () => {
    expect(remainingShare(30, 30)).toBe(1);
    expect(remainingShare(0, 30)).toBe(0);
    expect(remainingShare(5, -1)).toBe(0);
  });
});

describe('the gateway address', () => {
  test.each([
    ['https://pay.example.ir/start?id=5', false, true],
    ['HTTPS://pay.example.ir', false, true],
    ['http://pay.example.ir/start', false, false],
    ['http://127.0.0.1:8787/app/gateway/pay.php?id=5', false, false],
    ['http://127.0.0.1:8787/app/gateway/pay.php?id=5', true, true],
    ['http://localhost/pay', true, true],
    ['http://pay.example.ir/start', true, false],
    ['http://127.0.0.1.evil.example/pay', true, false],
    ['http://127.0.0.1@evil.example/pay', true, false],
    ['https://user@pay.example.ir/', false, true],
    ['javascript:alert(1)', true, false],
    ['ftp://pay.example.ir', false, false],
    ['pay.example.ir/start', false, false],
    ['https://', false, false],
    ['https://pay example.ir', false, false],
    ['', false, false],
  ])('%s (development %s) accepted: %s', (address, dev, accepted) => {
    expect(isAcceptedGatewayAddress(address, dev)).toBe(accepted);
  });

  // Ties the address rule to the real settings reader: a local service address alone does not turn
  // development on, whereas the development variable does.
  test('a release configuration refuses the local stand-in gateway that development accepts', () => {
    const local = 'http://127.0.0.1:8787/gateway/pay?payment=3';
    const release = readSettings({ EXPO_PUBLIC_DEV_SERVICE_URL: 'http://127.0.0.1:8787/app/api/v1' }, {}, false);
    const development = readSettings({ EXPO_PUBLIC_DEVELOPMENT: '1' }, {}, false);
    expect(isAcceptedGatewayAddress(local, release.isDevelopment)).toBe(false);
    expect(isAcceptedGatewayAddress(local, development.isDevelopment)).toBe(true);
  });
});

// Numeric text is read as an integer, and what cannot be read becomes 0. Ids below 1 are then
// refused, so "3.5", a missing id, 0 and -4 all end as null.
test.each([
  [{ payment_id: 12 }, 12],
  [{ payment_id: '9' }, 9],
  [{ payment_id: 0 }, null],
  [{ payment_id: -4 }, null],
  [{ payment_id: '3.5' }, null],
  [{}, null],
])('payment id of %j is %s', (reply, id) => {
  expect(paymentIdOf(reply)).toBe(id);
});
