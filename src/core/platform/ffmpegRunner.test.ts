// The device runner against a fake FFmpegKit: what reaches FFmpeg and what comes back.
jest.unmock('./ffmpegRunner');

type Session = { getReturnCode(): Promise<{ getValue(): number } | null | undefined>; getAllLogsAsString(): Promise<string | null> };

const mockKit = {
  loaded: false,
  args: [] as string[][],
  next: { code: 0 as number | null, log: '' as string | null },
};
const mockFiles = new Map<string, number>();

jest.mock('@wokcito/ffmpeg-kit-react-native', () => {
  mockKit.loaded = true;
  return {
  FFmpegKit: {
    executeWithArgumentsAsync: async (args: string[], done: (s: Session) => void) => {
      mockKit.args.push(args);
      const { code, log } = mockKit.next;
      setTimeout(() => done({ getReturnCode: async () => (code === null ? null : { getValue: () => code }), getAllLogsAsString: async () => log }), 0);
      return {};
    },
  },
  FFmpegKitConfig: { getSafParameterForRead: async (uri: string) => `saf:7/${uri.split('/').pop()}` },
  };
});

jest.mock('expo-file-system', () => ({
  Paths: { cache: { uri: 'file:///data/user/0/ir.tarnivan.app/cache/' } },
  File: function File(this: { exists: boolean; size: number | null }, address: string) {
    this.exists = mockFiles.has(address);
    this.size = mockFiles.get(address) ?? null;
  },
}));

// eslint-disable-next-line import/first
import { TurboModuleRegistry } from 'react-native';
// eslint-disable-next-line import/first
import { ffmpegRunner } from './ffmpegRunner';

// The build carries the module; the fake above stands in for it.
jest.spyOn(TurboModuleRegistry, 'get').mockImplementation(() => ({}) as never);

beforeEach(() => {
  mockKit.args.length = 0;
  mockKit.next = { code: 0, log: '' };
  mockFiles.clear();
});

const OUT = '/data/user/0/ir.tarnivan.app/cache/tarnivan_audio_1.mp3';

// Reaching FFmpegKit loads all of FFmpeg's native libraries: that waits for the first trim.
test('FFmpegKit is reached on the first run, not when the runner is imported', async () => {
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
  const run = await ffmpegRunner.run(input, OUT, (path) => `-y -i '${path.replace(/'/g, "'\\''")}' '${OUT}'`);
  expect(mockKit.args[0]).toEqual(['-y', '-i', seen, OUT]);
  expect(run).toEqual({ returnCode: 0, log: '', outputSize: 4096 });
});

test.each([
  ['a failure with its log', 1, 'Error while decoding\n', { returnCode: 1, log: 'Error while decoding\n', outputSize: 0 }],
  ['a session that never ran', null, null, { returnCode: 1, log: '', outputSize: 0 }],
])('%s comes back as a return code and a log', async (_name, code, log, expected) => {
  mockKit.next = { code, log };
  await expect(ffmpegRunner.run('/a.mp3', OUT, () => '-i /a.mp3')).resolves.toEqual(expected);
});
