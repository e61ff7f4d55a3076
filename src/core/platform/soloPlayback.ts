/**
 * One sample sounds at a time across the app: a player that starts playing claims playback,
 * and every other registered player is paused. Each player keeps its own state and position.
 */
export type PlaybackSlot = {
  /** Call when this player starts playing: pauses every other player. */
  claim(): void;
  /** Call when the player goes. */
  leave(): void;
};

const pausers = new Set<{ pause: () => void }>();

export function joinPlayback(pause: () => void): PlaybackSlot {
  const entry = { pause };
  pausers.add(entry);
  return {
    claim() {
      if (!pausers.has(entry)) return;
      for (const other of [...pausers]) if (other !== entry) other.pause();
    },
    leave() {
      pausers.delete(entry);
    },
  };
}
