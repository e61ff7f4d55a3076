/*
 * Checks what the subscription and payment calls put on the wire and how they read well-formed and
 * malformed replies. A test sets the shared `reply`, makes its call, then compares the outcome or
 * the noted requests. The server answers with status 200 throughout, so the failures tested here
 * come from the reply's body or from a missing token. `received` is emptied before each test, but
 * `reply` keeps its last value, so a test that depends on it must set it first.
 */
import { startStubServer, type StubServer } from '../../../../test/integration/stubServer';
import { AuthRepository, apiErrorMessage } from './authRepository';
import type { TokenStore } from './session';

// A loopback server answering each path with a reply set by the test, and noting what it got.
let server: StubServer;
let baseUrl: string;
let reply: unknown = {};
const received: { method?: string; url?: string; authorization?: string; body: string }[] = [];

beforeAll(async () => {
  server = await startStubServer((req, res) => {
    received.push({ method: req.method, url: req.url, authorization: req.headers.authorization, body: req.body.toString() });
    res.writeHead(200, { 'Content-Type': 'application/json' });
    // Serialised when the request arrives, so one test can change `reply` between its calls.
    res.end(JSON.stringify(reply));
  });
  baseUrl = `${server.origin}/app/api/v1`;
});

afterAll(() => server.close());
beforeEach(() => {
  received.length = 0;
});

const store = (token: string | null): TokenStore => ({ read: async () => token, write: async () => undefined, clear: async () => undefined });
const client = (token: string | null = 'tok-1') => new AuthRepository({ baseUrl, tokenStore: store(token) });
/**
 * Turns a call into the text of its failure. A call that succeeds gives 'no failure', so an
 * unexpected success shows up as a mismatch instead of passing.
 */
const failureText = (call: Promise<unknown>) => call.then(() => 'no failure', apiErrorMessage);

// Bodies are compared as literal text: plan 2 goes out as {"plan_id":2}, while null leaves the
// field out and sends {}. The status call returns `data` itself, the result call the `payment`
// inside it. The exact list also shows that each call makes a single request.
test('the status, the creation and the result send the token and their fields', async () => {
  reply = { success: true, data: { status: 'active', plan: { id: 2 } } };
  await expect(client().getSubscriptionStatus()).resolves.toEqual({ status: 'active', plan: { id: 2 } });
  reply = { success: true, data: { payment_id: 5, payment_url: 'https://pay.example.ir/5' } };
  await client().createSubscriptionPayment(2);
  await client().createSubscriptionPayment(null);
  reply = { success: true, data: { payment: { id: 5, status: 'paid' } } };
  await expect(client().getPaymentResult(5)).resolves.toEqual({ id: 5, status: 'paid' });
  expect(received).toEqual([
    { method: 'GET', url: '/app/api/v1/subscriptions/status.php', authorization: 'Bearer tok-1', body: '' },
    { method: 'POST', url: '/app/api/v1/payments/create.php', authorization: 'Bearer tok-1', body: '{"plan_id":2}' },
    { method: 'POST', url: '/app/api/v1/payments/create.php', authorization: 'Bearer tok-1', body: '{}' },
    { method: 'GET', url: '/app/api/v1/payments/result.php?payment_id=5', authorization: 'Bearer tok-1', body: '' },
  ]);
});

// An address of blanks counts as missing. The text 'true' is not the boolean, so it does not lift
// the need for an address. A refusal's own message reaches the caller unchanged.
test.each([
  ['no payment address', { success: true, data: { payment_id: 5 } }, 'آدرس درگاه پرداخت دریافت نشد.'],
  ['a blank payment address', { success: true, data: { payment_id: 5, payment_url: '  ' } }, 'آدرس درگاه پرداخت دریافت نشد.'],
  ['free_activation as text without an address', { success: true, data: { free_activation: 'true' } }, 'آدرس درگاه پرداخت دریافت نشد.'],
  ['a refusal', { success: false, message: 'اشتراک شما هنوز فعال است.' }, 'اشتراک شما هنوز فعال است.'],
])('a creation reply with %s fails with its text', async (_, body, text) => {
  reply = body;
  await expect(failureText(client().createSubscriptionPayment(1))).resolves.toBe(text);
});

test('a free activation needs no address', async () => {
  reply = { success: true, data: { free_activation: true } };
  await expect(client().createSubscriptionPayment(1)).resolves.toEqual({ free_activation: true });
});

// The list row matters because `typeof` calls an array an object too; a payment must be a plain
// object to be returned.
test.each([
  ['no payment', { success: true, data: {} }],
  ['a payment that is a list', { success: true, data: { payment: ['paid'] } }],
  ['no data', { success: true }],
])('a result reply with %s fails', async (_, body) => {
  reply = body;
  await expect(failureText(client().getPaymentResult(5))).resolves.toBe('نتیجه پرداخت معتبر دریافت نشد.');
});

// Unlike the payment result, a status of the wrong shape does not fail: the text 'active' gives
// {}. Callers must therefore cope with a status that has no fields.
test('a status reply whose data is not an object reads as an empty status', async () => {
  reply = { success: true, data: 'active' };
  await expect(client().getSubscriptionStatus()).resolves.toEqual({});
});

// The `reply` left by an earlier test plays no part here, as both calls fail before a request is
// made.
test('without a stored session nothing is sent', async () => {
  await expect(failureText(client(null).createSubscriptionPayment(1))).resolves.toBe('نشست ورود پیدا نشد؛ دوباره وارد شوید.');
  await expect(failureText(client('').getPaymentResult(1))).resolves.toBe('نشست ورود پیدا نشد؛ دوباره وارد شوید.');
  expect(received).toEqual([]);
});
