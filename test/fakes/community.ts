// Icon fonts load asynchronously and update the icon after the test has moved on; a plain
// view named after the icon keeps renders synchronous and lets tests find icons. Every icon
// set of the package is served the same way.
jest.mock('../../src/core/ui/Icon', () => {
  const { createElement } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  const sets = new Map<string, unknown>();
  const iconSet = (set: string) => {
    const Icon = ({ name, style }: { name: string; style?: unknown }) => createElement(View, { testID: `icon-${name}`, style });
    Icon.displayName = set;
    return Icon;
  };
  return new Proxy(
    {},
    {
      get: (_, key) => {
        if (key === '__esModule') return true;
        if (typeof key !== 'string') return undefined;
        if (!sets.has(key)) sets.set(key, iconSet(key));
        return sets.get(key);
      },
    },
  );
});
