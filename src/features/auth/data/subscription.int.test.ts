/*
 * Follows subscription payments from creation through settlement to the status read back
 * afterwards. The service and its data last for the whole file, so an account that one test makes
 * active stays active for the next; each test therefore searches for a lapsed account instead of
 * naming one. Clients are cached by account, and the plan switch is shared state that the test
 * changing it must put back.
 */
import { seedMobile, setPlan, startService, type RunningService } from '../../../../service/src/index';
import { signIn } from '../../../../service/src/testSupport';
import { planIdOf } from '../domain/subscription';
import { AuthRepository, apiErrorMessage } from './authRepository';

// The performer client against the local service, with the stand-in gateway settled as a
// payer would: by posting the gateway page's own form.
let service: RunningService;
let dataDir: string;

beforeAll(async () => {
  // Port 0 by convention asks for any free port, so clients take their address from
  // `service.baseUrl`.
  service = await startService({ port: 0, seed: 'standard', debugCodes: true, quiet: true });
  dataDir = service.dataDir;
});
afterAll(() => service.close());

const clients = new Map<number, AuthRepository>();

/** A signed-in client for seeded maddah `maddahId`; each number signs in once. */
async function clientFor(maddahId: number): Promise<AuthRepository> {
  let client = clients.get(maddahId);
  if (!client) {
    const token = await signIn(service, seedMobile(maddahId));
    // The token lives in this closure: `write` and `clear` do nothing, so no call can end the
    // cached sign-in.
    client = new AuthRepository({ baseUrl: service.baseUrl, tokenStore: { read: async () => token, write: async () => undefined, clear: async () => undefined } });
    clients.set(maddahId, client);
  }
  return client;
}

/**
 * Returns only the HTTP status of the gateway's reply; what became of the payment has to be read
 * through the client. `fetch` follows redirects, so this is the status of the last page reached.
 */
async function settle(paymentUrl: string, choice: 'pay' | 'cancel' | 'fail'): Promise<number> {
  const reply = await fetch(paymentUrl, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ choice }).toString(),
  });
  return reply.status;
}

/** A seeded maddah whose subscription has lapsed. */
async function expiredMaddah(): Promise<{ id: number; client: AuthRepository }> {
  // Statuses are asked afresh on each search, so an account that an earlier test paid for is
  // passed over. Finding none throws, which keeps a changed seed from going unnoticed.
  for (let id = 1; id <= 69; id += 1) {
    const client = await clientFor(id);
    if ((await client.getSubscriptionStatus()).status === 'expired') return { id, client };
  }
  throw new Error('the seed has no lapsed subscription');
}

// Both pending reads must come before the settlement, which moves the payment to paid and the
// subscription to active. The date pattern takes years 1300 to 1499, as in 1403/05/12, and is open
// at the end, so more text may follow the day.
test('a payment settled on the gateway reads as paid and makes the subscription active', async () => {
  const { client } = await expiredMaddah();
  const before = await client.getSubscriptionStatus();
  expect(before).toMatchObject({ status: 'expired', can_purchase: true, is_free: false });

  const created = await client.createSubscriptionPayment(planIdOf(before));
  expect(created.free_activation).toBe(false);
  const paymentId = Number(created.payment_id);
  expect(await client.getPaymentResult(paymentId)).toMatchObject({ status: 'pending' });
  expect((await client.getSubscriptionStatus()).status).toBe('pending');

  expect(await settle(String(created.payment_url), 'pay')).toBe(200);
  expect(await client.getPaymentResult(paymentId)).toMatchObject({ status: 'paid' });
  const after = await client.getSubscriptionStatus();
  expect(after).toMatchObject({ status: 'active', days_remaining: 30 });
  expect(String(after.expires_at_jalali)).toMatch(/^1[34]\d\d\/\d\d\/\d\d/);
});

test('a cancelled payment leaves the subscription as it was, and only its account may read it', async () => {
  const { client } = await expiredMaddah();
  const created = await client.createSubscriptionPayment(null);
  expect(await settle(String(created.payment_url), 'cancel')).toBe(200);
  expect(await client.getPaymentResult(Number(created.payment_id))).toMatchObject({ status: 'cancelled' });
  expect((await client.getSubscriptionStatus()).status).toBe('expired');

  // Account 1 has to differ from the lapsed one found above, or the cache would hand back the same
  // client. Another account's payment is answered as not found.
  const other = await clientFor(1);
  const failure = await other.getPaymentResult(Number(created.payment_id)).catch((e: unknown) => e);
  expect(apiErrorMessage(failure)).toBe('پرداختی با این شناسه پیدا نشد.');
});

test('with the free plan on, the activation needs no gateway', async () => {
  const { client } = await expiredMaddah();
  // The lapsed account is found before the plan turns free. The `finally` restores the paid plan
  // even when an expectation fails, since the data directory outlives this test.
  setPlan(dataDir, { free: true });
  try {
    const status = await client.getSubscriptionStatus();
    expect(status).toMatchObject({ is_free: true, can_purchase: true });
    const created = await client.createSubscriptionPayment(planIdOf(status));
    expect(created.free_activation).toBe(true);
    expect(created.payment_url).toBeUndefined();
    expect(await client.getSubscriptionStatus()).toMatchObject({ status: 'active', is_free: true, can_purchase: false });
  } finally {
    setPlan(dataDir, { free: false });
  }
});
