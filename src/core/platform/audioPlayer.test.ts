// The shared fakes replace this adapter for page tests; here the real one runs over a fake library.
jest.unmock('./audioPlayer');

/**
 * A playback update is passed on untyped, so a test can send only the fields it cares about, as a
 * native player does.
 */
type Listener = (update: Record<string, unknown>) => void;
/**
 * Each created fake is recorded here, so a test finds the player it has just made as the last
 * entry.
 */
const mockPlayers: { emit: Listener; native: Record<string, unknown> }[] = [];

jest.mock('expo-audio', () => ({
  createAudioPlayer: () => {
    let listener: Listener = () => undefined;
    const native = {
      isLoaded: false,
      duration: 0,
      currentTime: 0,
      playing: false,
      currentStatus: {},
      addListener: (_event: string, l: Listener) => {
        listener = l;
        return { remove: () => undefined };
      },
      play: jest.fn(),
      pause: jest.fn(),
      seekTo: jest.fn(),
      remove: jest.fn(),
    };
    // The arrow reads `listener` at call time. The adapter subscribes only after this factory has
    // returned, so handing over `listener` itself would keep the no-op.
    mockPlayers.push({ emit: (u) => listener(u), native });
    return native;
  },
}));

// eslint-disable-next-line import/first
import { createAudioPlayer } from './audioPlayer';

test.each([
  ['with a message', 'network failure'],
  ['without words', ''],
])('a load that fails %s ends in an error, not an endless wait', async (_case, error) => {
  const player = createAudioPlayer('https://example.org/a.mp3');
  const { emit } = mockPlayers[mockPlayers.length - 1];
  emit({ error });
  await expect(player.load()).rejects.toThrow();
  player.dispose();
});

test('a loaded address resolves with its duration in milliseconds', async () => {
  const player = createAudioPlayer('https://example.org/b.mp3');
  const { emit, native } = mockPlayers[mockPlayers.length - 1];
  // The adapter reads these from the player, not from the update, so they must be set before the
  // emit; 7.5 s times 1000 gives 7500.
  Object.assign(native, { isLoaded: true, duration: 7.5 });
  emit({ isLoaded: true });
  await expect(player.load()).resolves.toBe(7500);
  player.dispose();
  expect(native.remove).toHaveBeenCalled();
});
