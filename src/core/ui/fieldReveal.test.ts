import { FieldReveal } from './fieldReveal';

type Event = ['scroll', { y: number; animated: boolean }] | ['focus'];

/** A scroll view and fields laid out at the given heights in its content, recording what is done to them. */
function form(fieldTops: Record<string, number | 'unmeasurable'>, withScroll = true) {
  const events: Event[] = [];
  const content = { content: true };
  const reveal = new FieldReveal<string>();
  if (withScroll) reveal.attachScroll()({ getInnerViewNode: () => content, scrollTo: (to: { y: number; animated: boolean }) => events.push(['scroll', to]) } as never);
  for (const [key, top] of Object.entries(fieldTops)) {
    reveal.attachField(key)({
      measureLayout: (relativeTo, onSuccess, onFail) => {
        // Measured within the scroll view's content, where the scroll offset is counted.
        if (top === 'unmeasurable' || relativeTo !== (content as never)) onFail?.();
        else onSuccess(0, top);
      },
      focus: () => events.push(['focus']),
    });
  }
  return { reveal, events };
}

// Focusing a field scrolls the browser's page by itself, so this is where the scroll is seen.
test('a field screens above is scrolled to with room for its label, and then focused', () => {
  const { reveal, events } = form({ display_name: 1400, city: 2200 });
  reveal.reveal('display_name');
  expect(events).toHaveLength(2);
  const [[what, to], focus] = events as [['scroll', { y: number; animated: boolean }], Event];
  expect(what).toBe('scroll');
  expect(to.y).toBeLessThan(1400);
  expect(to.y).toBeGreaterThan(1400 - 120);
  expect(focus).toEqual(['focus']);
});

test('a field near the top scrolls the form to its start, not above it', () => {
  const { reveal, events } = form({ first_name: 20 });
  reveal.reveal('first_name');
  expect(events).toEqual([['scroll', expect.objectContaining({ y: 0 })], ['focus']]);
});

test.each([
  ['cannot be measured', { city: 'unmeasurable' as const }, true],
  ['stands in no scroll view', { city: 300 }, false],
])('a field that %s is still focused', (_case, tops, withScroll) => {
  const { reveal, events } = form(tops, withScroll);
  reveal.reveal('city');
  expect(events).toEqual([['focus']]);
});

test('a field no longer shown is left alone', () => {
  const { reveal, events } = form({ city: 300 });
  reveal.attachField('city')(null);
  reveal.reveal('city');
  expect(events).toEqual([]);
});
