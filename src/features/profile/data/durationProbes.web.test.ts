// The browser probes with a stand-in media element that never says anything, as Chromium's
// does for some files it neither opens nor refuses; real files are probed in the journeys.
import { probeAudioDuration, probeVideoDuration } from './durationProbes.web';

/**
 * Hides the DOM's own Element type within this module; it lists just what the checks look at.
 */
type Element = { kind: string; src?: string; released: boolean; preload?: string; onloadedmetadata: unknown; onerror: unknown };
const elements: Element[] = [];
const revoked: string[] = [];
/**
 * Viewed as a plain record so that document can be assigned before each test and deleted after it.
 */
const g = globalThis as Record<string, unknown>;
const realUrl = { create: URL.createObjectURL, revoke: URL.revokeObjectURL };

beforeEach(() => {
  elements.length = 0;
  revoked.length = 0;
  jest.useFakeTimers();
  g.document = {
    createElement: (kind: string) => {
      const element: Element & { removeAttribute(): void; load(): void } = {
        kind,
        released: false,
        onloadedmetadata: null,
        onerror: null,
        // Clears src whichever attribute is named, which is enough for the one case used here.
        removeAttribute() {
          element.src = undefined;
        },
        // Counts as a release only when src is already gone, so the probe must remove the
        // attribute first and call load after it.
        load() {
          element.released = element.src === undefined;
        },
      };
      elements.push(element);
      return element;
    },
  };
  URL.createObjectURL = () => 'blob:picked';
  URL.revokeObjectURL = (address: string) => void revoked.push(address);
});

afterEach(() => {
  jest.useRealTimers();
  delete g.document;
  // The originals go back because URL is shared by everything else running in this environment.
  URL.createObjectURL = realUrl.create;
  URL.revokeObjectURL = realUrl.revoke;
});

test.each([
  ['audio gives none', probeAudioDuration, null],
  ['video gives 0', probeVideoDuration, 0],
])('%s after 10 s, the element and its address let go', async (_name, probe, unknown) => {
  let answer: unknown = 'pending';
  void probe(new Blob(['x'])).then((v) => (answer = v));
  await jest.advanceTimersByTimeAsync(9_999);
  expect(answer).toBe('pending');
  await jest.advanceTimersByTimeAsync(1);
  expect(answer).toBe(unknown);
  // With both handlers cleared, a late event from the element has nothing left to call.
  expect(elements[0]).toMatchObject({ released: true, onloadedmetadata: null, onerror: null });
  // Comparing the whole list also catches an address revoked twice.
  expect(revoked).toEqual(['blob:picked']);
});
