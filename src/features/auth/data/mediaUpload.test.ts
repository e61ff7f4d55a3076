// The upload's own time-outs, on the platforms' event orders: three minutes for the body to
// leave and three for the answer, where every other call gives up after twelve seconds.
import { FakeXhr, withFakeXhr, type XhrStep } from '../../../../test/fakes/xhr';
import { isHttpFailure } from '../../../core/api/failures';
import { AuthRepository } from './authRepository';

withFakeXhr();

const repository = () => new AuthRepository({ baseUrl: 'https://service.test/app/api/v1', tokenStore: { read: async () => 'tok', write: async () => undefined, clear: async () => undefined } });
const half = { upload: 'progress', loaded: 50, total: 100 } as const;
const full = { upload: 'progress', loaded: 100, total: 100 } as const;

test.each<[string, XhrStep[], string]>([
  ['a body that stops leaving', [half], 'sendTimeout'],
  ['a body that has gone, with no answer', [half, full], 'receiveTimeout'],
  ['an answer that stops after its headers', [half, full, 'headers'], 'receiveTimeout'],
])('%s is waited on for 180 s, and no longer', async (_name, steps, kind) => {
  let outcome = 'pending';
  repository()
    .uploadMedia({ uri: 'file:///data/cache/tarnivan_audio_1.mp3' }, 29, 'tarnivan_sample.mp3', () => undefined, 'مراسم محرم', 'audio')
    .then(
      () => (outcome = 'ok'),
      (e: unknown) => (outcome = isHttpFailure(e) ? e.kind : String(e)),
    );
  await jest.advanceTimersByTimeAsync(0);
  FakeXhr.last!.replay(steps);
  await jest.advanceTimersByTimeAsync(179_999);
  expect(outcome).toBe('pending');
  await jest.advanceTimersByTimeAsync(1);
  expect(outcome).toBe(kind);
});
