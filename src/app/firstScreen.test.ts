/*
 * Checks the mapping between browser addresses and screens against the app's real address book. It
 * covers the files the export writes, the screen an address opens, and the requests started before
 * that screen's code is in. An address that no screen accepts falls back to the home tab.
 */
import { firstScreenPages, screenForAddress, startRequestsAhead } from './firstScreen';
import { requestsAhead } from './navigation';

test('the export draws each tab, the profile for any id and the licences, each in its own file', () => {
  // Order counts: the tabs in bar order, then the pages. Id 1 is only a sample, as the file name
  // keeps the parameter in brackets.
  expect(firstScreenPages()).toEqual([
    { address: '/', file: 'index.html', screen: 'Shell/Home' },
    { address: '/announcements', file: 'announcements.html', screen: 'Shell/Announcements' },
    { address: '/support', file: 'support.html', screen: 'Shell/Support' },
    { address: '/about', file: 'about.html', screen: 'Shell/About' },
    { address: '/maddah/1', file: 'maddah/[maddahId].html', screen: 'MaddahPublicProfile' },
    { address: '/about/licences', file: 'about/licences.html', screen: 'Licences' },
  ]);
});

test.each([
  ['/', 'Shell/Home'],
  ['/about/', 'Shell/About'],
  ['/maddah/42?visitorName=x', 'MaddahPublicProfile'],
  ['/about/licences', 'Licences'],
  // Served the profile's file, these open home: the drawing is not theirs to keep.
  ['/maddah/abc', 'Shell/Home'],
  ['/maddah/0', 'Shell/Home'],
  // Served home's file, these open home and keep it.
  ['/register', 'Shell/Home'],
  ['/announcements/new', 'Shell/Home'],
])('%s opens %s', (address, screen) => {
  expect(screenForAddress(address)).toBe(screen);
});

test('an address starts what its page or tab asks the service for first, and nothing for others', () => {
  // The same object startRequestsAhead looks starters up in at call time, so the spies below take
  // effect there.
  const starters = requestsAhead as Record<string, (params: unknown) => void>;
  const profile = jest.spyOn(starters, 'MaddahPublicProfile').mockImplementation(() => undefined);
  const feed = jest.spyOn(starters, 'Announcements').mockImplementation(() => undefined);
  for (const address of ['/maddah/42', '/announcements', '/', '/support', '/register', '/maddah/abc']) startRequestsAhead(address);
  // One call with one argument: 42 arrives as a number, and /maddah/abc adds no second call.
  expect(profile.mock.calls).toEqual([[{ maddahId: 42 }]]);
  expect(feed).toHaveBeenCalledTimes(1);
});
