/*
 * Renders the browser `Picture` and reads the host elements it produces: which `source` entries
 * stand before the `img`, what the `img` is given, and whether either exists yet. The cases
 * without a navigation context expect the picture at once. The last one supplies a hand-made
 * navigation object and drives it from hidden to shown and back.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { Picture } from './picture.web';
import type { PictureSource } from './pictureSource';

/**
 * Within each type the widths rise. `Picture` filters this list by type without sorting it, so the
 * expected srcset strings follow the order given here.
 */
const BANNER: PictureSource = {
  uri: 'https://s/media/banner-1.jpg',
  renditions: [
    { uri: 'https://s/media/banner-1.w360.avif', type: 'image/avif', width: 360, height: 450 },
    { uri: 'https://s/media/banner-1.w720.avif', type: 'image/avif', width: 720, height: 900 },
    { uri: 'https://s/media/banner-1.w360.webp', type: 'image/webp', width: 360, height: 450 },
    { uri: 'https://s/media/banner-1.w720.webp', type: 'image/webp', width: 720, height: 900 },
  ],
};

/**
 * Matches host elements by tag name. An empty array means none was rendered, which the cases below
 * rely on.
 */
const byType = (root: ReactTestInstance, type: string) => root.findAll((node) => node.type === (type as never));

describe('Picture in the browser', () => {
  test('offers AVIF, then WebP, each as a srcset for the drawn width, over the original', () => {
    // The fraction is deliberate: 285.4 is rounded up, so `sizes` reads 286px in both sources.
    const view = render(<Picture source={BANNER} alt="جشن میلاد" drawnWidth={285.4} />);
    const sources = byType(view.UNSAFE_root, 'source').map((s) => s.props);
    expect(sources).toEqual([
      { type: 'image/avif', srcSet: 'https://s/media/banner-1.w360.avif 360w, https://s/media/banner-1.w720.avif 720w', sizes: '286px' },
      { type: 'image/webp', srcSet: 'https://s/media/banner-1.w360.webp 360w, https://s/media/banner-1.w720.webp 720w', sizes: '286px' },
    ]);
    const [img] = byType(view.UNSAFE_root, 'img');
    expect(img.props).toMatchObject({ src: BANNER.uri, alt: 'جشن میلاد', loading: 'lazy', fetchPriority: 'auto' });
  });

  // One prop sets two attributes, and 'normal' becomes 'auto' for the fetch priority rather than
  // keeping its own name.
  test.each([
    ['high', 'eager', 'high'],
    ['normal', 'lazy', 'auto'],
  ] as const)('priority %s loads %s at fetch priority %s', (priority, loading, fetchPriority) => {
    const view = render(<Picture source={BANNER} alt="" priority={priority} />);
    expect(byType(view.UNSAFE_root, 'img')[0].props).toMatchObject({ loading, fetchPriority });
  });

  test('a picture with only its address, or an asset of the app, is the plain image', () => {
    // The first source passes `isPictureSource` but has no renditions to offer. The second has no
    // renditions array at all, so only its `uri` is taken. `drawnWidth` is given to show that a
    // size alone adds no `source` element.
    for (const source of [{ uri: 'https://s/media/old.jpg', renditions: [] }, { uri: '/assets/hero.png', width: 1200, height: 420 } as never]) {
      const view = render(<Picture source={source} alt="" drawnWidth={300} />);
      expect(byType(view.UNSAFE_root, 'source')).toEqual([]);
      expect(byType(view.UNSAFE_root, 'img')[0].props.src).toBe((source as { uri: string }).uri);
    }
  });

  test('a page not yet in front asks for nothing; once shown it loads, and keeps it when it goes behind', () => {
    let focused = false;
    const listeners = new Set<() => void>();
    // `isFocused` reads the variable at each call, and the event name is ignored, so every
    // listener runs for any change of focus.
    const navigation = {
      isFocused: () => focused,
      addListener: (_event: string, listener: () => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    const view = render(
      <NavigationContext.Provider value={navigation as never}>
        <Picture source={BANNER} alt="" testID="banner" />
      </NavigationContext.Provider>,
    );
    expect(byType(view.UNSAFE_root, 'img')).toEqual([]);
    // The box is already there under its test id, only without an image in it.
    expect(view.getByTestId('banner')).toBeTruthy();

    // Changed before the listeners run, so one that asks `isFocused` gets the new answer.
    focused = true;
    act(() => listeners.forEach((listener) => listener()));
    expect(byType(view.UNSAFE_root, 'img')).toHaveLength(1);

    focused = false;
    act(() => listeners.forEach((listener) => listener()));
    // Having been shown once is enough: losing focus must not take the image out again.
    expect(byType(view.UNSAFE_root, 'img')).toHaveLength(1);
  });
});
