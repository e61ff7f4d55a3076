// The device runner against a fake FFmpegKit: what reaches FFmpeg and what comes back.
jest.unmock('./ffmpegRunner');

/**
 * The part of a library session the fake offers. The nulls matter: a session may end without a
 * return code or a log.
 */
type Session = { getReturnCode(): Promise<{ getValue(): number } | null | undefined>; getAllLogsAsString(): Promise<string | null> };

/**
 * Shared between the fake and the tests: `next` scripts the coming session, while `loaded`, `args`
 * and `cancelled` record what was done to the library.
 */
const mockKit = {
  loaded: false,
  args: [] as string[][],
  /** `hang`: the session never completes until cancelled, and then completes late with 255. */
  next: { code: 0 as number | null, log: '' as string | null, hang: false },
  cancelled: 0,
};
/**
 * The fake file system: file address to size in bytes. An address that is not in it does not
 * exist.
 */
const mockFiles = new Map<string, number>();

// The factory runs when the module is first required, so `loaded` marks that very moment.
jest.mock('@wokcito/ffmpeg-kit-react-native', () => {
  mockKit.loaded = true;
  return {
  FFmpegKit: {
    executeWithArgumentsAsync: async (args: string[], done: (s: Session) => void) => {
      mockKit.args.push(args);
      // Copied at the start of the session, so a later change to `next` does not reach a session
      // already under way.
      const { code, log, hang } = mockKit.next;
      const complete = (c: number | null) => done({ getReturnCode: async () => (c === null ? null : { getValue: () => c }), getAllLogsAsString: async () => log });
      // The timer lets the caller receive the session object before its completion is reported.
      if (!hang) setTimeout(() => complete(code), 0);
      return {
        cancel: async () => {
          mockKit.cancelled += 1;
          // A cancel ends the session later, through the same callback, so a run that has already
          // failed still gets an answer it must ignore.
          setTimeout(() => complete(255), 0);
        },
      };
    },
  },
  FFmpegKitConfig: { getSafParameterForRead: async (uri: string) => `saf:7/${uri.split('/').pop()}` },
  };
});

jest.mock('expo-file-system', () => ({
  Paths: { cache: { uri: 'file:///data/user/0/ir.tarnivan.app/cache/' } },
  // A plain function, because an arrow function cannot be called with `new`.
  File: function File(this: { exists: boolean; size: number | null }, address: string) {
    this.exists = mockFiles.has(address);
    this.size = mockFiles.get(address) ?? null;
  },
}));

// eslint-disable-next-line import/first
import { TurboModuleRegistry } from 'react-native';
// eslint-disable-next-line import/first
import { ffmpegRunner } from './ffmpegRunner';
// eslint-disable-next-line import/first
import { FFMPEG_RUN_TIMEOUT_MS } from './ffmpegRunDeadline';
// eslint-disable-next-line import/first
import { FfmpegRunError } from './ffmpegRunnerTypes';

// The build carries the module; the fake above stands in for it.
jest.spyOn(TurboModuleRegistry, 'get').mockImplementation(() => ({}) as never);

// `loaded` is not reset: the factory runs once for the whole file, so setting it back would hide
// that the library is already there.
beforeEach(() => {
  mockKit.args.length = 0;
  mockKit.next = { code: 0, log: '', hang: false };
  mockKit.cancelled = 0;
  mockFiles.clear();
});

const OUT = '/data/user/0/ir.tarnivan.app/cache/tarnivan_audio_1.mp3';

// Reaching FFmpegKit loads all of FFmpeg's native libraries: that waits for the first trim.
test('FFmpegKit is reached on the first run, not when the runner is imported', async () => {
  // Holds only while no earlier test has run the runner, so this test has to stay ahead of the
  // others that do.
  expect(mockKit.loaded).toBe(false);
  await ffmpegRunner.run('/a.mp3', OUT, () => '-i /a.mp3');
  expect(mockKit.loaded).toBe(true);
});

test('outputs go to the app cache, as a plain path', () => {
  expect(ffmpegRunner.temporaryDirectory()).toBe('/data/user/0/ir.tarnivan.app/cache');
});

test.each([
  ['a file address, decoded', 'file:///storage/emulated/0/Music/shab%20e%20ashura%27s.mp3', "/storage/emulated/0/Music/shab e ashura's.mp3"],
  ['a plain path', '/data/a b.wav', '/data/a b.wav'],
  ['a content address, through the system', 'content://media/external/audio/42', 'saf:7/42'],
])('the input as %s reaches FFmpeg as one argument', async (_name, input, seen) => {
  mockFiles.set(`file://${OUT}`, 4096);
  // Quotes the path as a shell would: `ashura's` becomes `'ashura'\''s'`, which the splitter has
  // to turn back into one argument.
  const run = await ffmpegRunner.run(input, OUT, (path) => `-y -i '${path.replace(/'/g, "'\\''")}' '${OUT}'`);
  expect(mockKit.args[0]).toEqual(['-y', '-i', seen, OUT]);
  expect(run).toEqual({ returnCode: 0, log: '', outputSize: 4096 });
});

// No output file is registered for these rows, so the size is 0. A missing return code must count
// as a failure, 1, and a missing log as empty text.
test.each([
  ['a failure with its log', 1, 'Error while decoding\n', { returnCode: 1, log: 'Error while decoding\n', outputSize: 0 }],
  ['a session that never ran', null, null, { returnCode: 1, log: '', outputSize: 0 }],
])('%s comes back as a return code and a log', async (_name, code, log, expected) => {
  mockKit.next = { code, log, hang: false };
  await expect(ffmpegRunner.run('/a.mp3', OUT, () => '-i /a.mp3')).resolves.toEqual(expected);
});

test('a session that never completes is cancelled at the bound and fails with the runner’s failure; its late end is dropped', async () => {
  mockKit.next = { code: 0, log: 'frame= 12', hang: true };
  // Must come before the run starts, or its deadline would be set on the real clock and take
  // fifteen minutes.
  jest.useFakeTimers();
  try {
    let outcome: unknown = 'pending';
    // Both endings become plain values, so the rejection is handled from the start, while the
    // clock is still being moved.
    const hung = ffmpegRunner.run('/a.mp4', OUT, () => '-i /a.mp4').then(
      () => 'answered',
      (e: unknown) => e,
    );
    // Records the ending without waiting for it, so the test can look one millisecond before the
    // bound and see that nothing has happened yet.
    void hung.then((o) => (outcome = o));
    await jest.advanceTimersByTimeAsync(FFMPEG_RUN_TIMEOUT_MS - 1);
    expect([outcome, mockKit.cancelled]).toEqual(['pending', 0]);
    await jest.advanceTimersByTimeAsync(1);
    expect(await hung).toBeInstanceOf(FfmpegRunError);
    // The cancelled session reports its end afterwards.
    await jest.advanceTimersByTimeAsync(1000);
    // The late 255 has been delivered by now; the outcome is still the deadline's error, and the
    // session was cancelled just once.
    expect(outcome).toBeInstanceOf(FfmpegRunError);
    expect(mockKit.cancelled).toBe(1);
  } finally {
    // Restored even when an expectation fails, so that later tests do not inherit a stopped clock.
    jest.useRealTimers();
  }
});
