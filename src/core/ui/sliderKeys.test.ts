import { keyTarget } from './sliderKeys';

// Right to left: the left arrow goes towards the maximum.
test.each([
  ['ArrowLeft', 10.5],
  ['ArrowUp', 10.5],
  ['ArrowRight', 9.5],
  ['ArrowDown', 9.5],
  ['PageUp', 15],
  ['PageDown', 5],
  ['Home', 0],
  ['End', 45],
  ['Tab', null],
])('the %s key sends a thumb at 10 s to %p', (key, target) => {
  expect(keyTarget(key, 10, 0.5, 45)).toBe(target);
});
