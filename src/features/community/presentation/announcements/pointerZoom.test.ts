/*
 * Drives the pointer gestures with scripted events and checks the transform of a real Zoom, so
 * both classes are tested together. Each test takes a fresh pair from one helper, plays its steps
 * in order and reads the resulting scale and offset. Times are plain numbers in the script, so no
 * clock is involved.
 */
import { PointerZoom } from './pointerZoom';
import { Zoom } from './zoom';

// An area of 400 by 300 points; its centre is at (200, 150).
function viewer() {
  const zoom = new Zoom(5);
  // The area must have its size before any gesture, since the centre and the pan limits are
  // measured from it.
  zoom.layout(400, 300);
  return { zoom, pointers: new PointerZoom(zoom) };
}

/**
 * A down carries id, x, y and time, a move id, x and y, and an up id, time and whether it was
 * cancelled. A time left out counts as 0.
 */
type Step = ['down' | 'move', number, number, number, number?] | ['up', number, number?, boolean?];

function play(pointers: PointerZoom, steps: Step[]) {
  for (const step of steps) {
    if (step[0] === 'down') pointers.down(step[1], step[2], step[3], step[4] ?? 0);
    else if (step[0] === 'move') pointers.move(step[1], step[2], step[3]);
    else pointers.up(step[1], step[2] ?? 0, step[3] === true);
  }
}

/**
 * The release comes 80 ms after the press. A `moved` of 13 is just past the tap slop of 12.
 */
const tap = (x: number, y: number, at: number, moved = 0): Step[] => [
  ['down', 1, x, y, at],
  ['move', 1, x + moved, y],
  ['up', 1, at + 80],
];

// The gap runs from release to next press: 80 to 300 is 220 ms and counts, 80 to 700 is 620 and
// exceeds the 500 allowed.
test.each<[string, Step[], number]>([
  ['two quick taps zoom in', [...tap(200, 150, 0), ...tap(202, 151, 300)], 2.5],
  ['taps too far apart in time do not', [...tap(200, 150, 0), ...tap(200, 150, 700)], 1],
  ['a tap held too long is no tap', [['down', 1, 200, 150, 0], ['up', 1, 600], ...tap(200, 150, 700)], 1],
  ['a tap that moves is no tap', [...tap(200, 150, 0, 13), ...tap(200, 150, 200)], 1],
  ['a second finger is no tap', [...tap(200, 150, 0), ['down', 1, 200, 150, 200], ['down', 2, 260, 150, 210], ['up', 2, 240], ['up', 1, 250]], 1],
  ['a cancelled pointer is no tap', [...tap(200, 150, 0), ['down', 1, 200, 150, 200], ['up', 1, 250, true]], 1],
])('%s', (_name, steps, scale) => {
  const { zoom, pointers } = viewer();
  play(pointers, steps);
  expect(zoom.transform.scale).toBeCloseTo(scale);
});

test('a double tap zooms in at the tapped point and the next one back out', () => {
  const { zoom, pointers } = viewer();
  play(pointers, [...tap(300, 150, 0), ...tap(300, 150, 200)]);
  // The tapped point, 100 right of the centre, stays where it was.
  expect(zoom.transform).toEqual({ scale: 2.5, x: -150, y: -0 });
  play(pointers, [...tap(100, 100, 1000), ...tap(100, 100, 1200)]);
  expect(zoom.transform).toEqual({ scale: 1, x: 0, y: 0 });
});

test('one pointer pans by its whole way once past the slop, and stops at the edges', () => {
  const { zoom, pointers } = viewer();
  zoom.zoomBy(2, 0, 0);
  play(pointers, [['down', 1, 200, 150], ['move', 1, 210, 150]]);
  // Ten points are still within the pan slop of 15.
  expect(zoom.transform.x).toBe(0);
  play(pointers, [['move', 1, 240, 120]]);
  // The offset is 40, measured from the press at 200, so the distance spent on the slop is not
  // lost.
  expect(zoom.transform).toEqual({ scale: 2, x: 40, y: -30 });
  // At twice the size the content may move 200 and 150 points before an edge shows.
  play(pointers, [['move', 1, 900, 900], ['up', 1]]);
  expect(zoom.transform).toEqual({ scale: 2, x: 200, y: 150 });
});

test('two fingers pinch about their centre and pan with it, up to five times and down to the fitted size', () => {
  const { zoom, pointers } = viewer();
  // 100 points apart about (300, 150), spread to 200 apart: twice the size, that point kept.
  play(pointers, [['down', 1, 250, 150], ['down', 2, 350, 150], ['move', 1, 200, 150], ['move', 2, 400, 150]]);
  // The pinch point lies 100 right of the centre; doubling would push it to 200, so an offset of
  // -100 holds it.
  expect(zoom.transform).toEqual({ scale: 2, x: -100, y: 0 });
  // Both move 20 down: the content follows.
  play(pointers, [['move', 1, 200, 170], ['move', 2, 400, 170]]);
  expect(zoom.transform).toEqual({ scale: 2, x: -100, y: 20 });
  play(pointers, [['move', 1, 0, 170], ['move', 2, 800, 170]]);
  // The spread grows from 50 to 400, a factor of 8, which is capped at 5.
  expect(zoom.transform.scale).toBe(5);
  play(pointers, [['move', 1, 299, 170], ['move', 2, 301, 170]]);
  // A spread of 1 against 50 asks for 0.02; the scale stops at 1, where no offset remains.
  expect(zoom.transform).toEqual({ scale: 1, x: 0, y: 0 });
});

test('lifting one finger of a pinch leaves the banner where it is, and the other pans on at once', () => {
  const { zoom, pointers } = viewer();
  play(pointers, [['down', 1, 150, 150], ['down', 2, 250, 150], ['move', 1, 100, 150], ['move', 2, 300, 150], ['up', 2]]);
  const pinched = zoom.transform;
  expect(pinched.scale).toBe(2);
  // Repeats the remaining finger's position: the lift made it the new starting point, so nothing
  // may shift.
  play(pointers, [['move', 1, 100, 150]]);
  expect(zoom.transform).toEqual(pinched);
  // The gesture is still active after the lift, so these 30 points count in full without a new
  // slop.
  play(pointers, [['move', 1, 100, 120]]);
  expect(zoom.transform).toEqual({ ...pinched, y: pinched.y - 30 });
});
