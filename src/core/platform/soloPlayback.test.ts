/*
 * Three players share the module's one registry, and the recorded names show whom each claim
 * pauses.
 */
import { joinPlayback } from './soloPlayback';

test('a player that claims playback pauses every other, and one that left is never paused', () => {
  const paused: string[] = [];
  const [a, b, c] = ['a', 'b', 'c'].map((name) => joinPlayback(() => paused.push(name)));
  b.claim();
  expect(paused.sort()).toEqual(['a', 'c']);
  paused.length = 0;
  c.leave();
  a.claim();
  expect(paused).toEqual(['b']);
  paused.length = 0;
  // A player that has left can no longer pause others.
  c.claim();
  expect(paused).toEqual([]);
});
