/**
 * Where a key sends a focused slider that runs right to left, or null for a key sliders do not
 * use: the left arrow (and up) goes one step towards the maximum, Page keys ten steps, Home and
 * End to the ends. The result is not clamped.
 */
export function keyTarget(key: string, value: number, step: number, max: number): number | null {
  switch (key) {
    case 'ArrowLeft':
    case 'ArrowUp':
      return value + step;
    case 'ArrowRight':
    case 'ArrowDown':
      return value - step;
    case 'PageUp':
      return value + 10 * step;
    case 'PageDown':
      return value - 10 * step;
    case 'Home':
      return 0;
    case 'End':
      return max;
    default:
      return null;
  }
}
