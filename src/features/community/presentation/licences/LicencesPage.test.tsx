/*
 * Renders the licences page with the external launcher and navigation mocked, presses its links
 * and checks which addresses were handed over. The expected count and groups come from the same
 * shipped list and grouping function the page uses, so those checks follow the build's list as it
 * changes. The order of the groups is tested apart, on three made-up entries.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { openExternal } from '../../../../core/platform/launcher';
import { renderWithHosts } from '../../../../../test/renderWithHosts';
import { groupByLicence } from '../../domain/licences';
import { SHIPPED_LICENCES } from '../../domain/shippedLicences';
import { LicencesPage } from './LicencesPage';

jest.mock('../../../../core/platform/launcher', () => ({ openExternal: jest.fn().mockResolvedValue(true) }));
const mockGoBack = jest.fn();
jest.mock('@react-navigation/native', () => ({ useNavigation: () => ({ goBack: mockGoBack }) }));

// Clearing drops the recorded calls but keeps the resolved `true`, so the exact list compared in
// the first test holds that test's presses alone.
beforeEach(() => jest.mocked(openExternal).mockClear());

test('says the app is GPL-3.0-or-later because of FFmpeg, and where FFmpeg\'s source is', () => {
  renderWithHosts(<LicencesPage />);
  expect(screen.getByText(/نسخه ۳ یا هر نسخه پس از آن/)).toBeTruthy();
  expect(screen.getByText(/FFmpegKit انجام می‌شود که FFmpeg را همراه x264 و x265 دارد و پروانه آن GPL-3.0-or-later است/)).toBeTruthy();
  fireEvent.press(screen.getByTestId('licences-ffmpeg-build'));
  fireEvent.press(screen.getByTestId('licences-ffmpeg-source'));
  fireEvent.press(screen.getByTestId('licences-gpl'));
  expect(jest.mocked(openExternal).mock.calls.map(([url]) => url)).toEqual([
    'https://github.com/JamaisMagic/ffmpeg-kit-16KB',
    'https://ffmpeg.org/download.html',
    'https://www.gnu.org/licenses/gpl-3.0.html',
  ]);
});

test('lists everything the build carries, grouped by licence, each opening its source', () => {
  renderWithHosts(<LicencesPage />);
  expect(screen.getByTestId('licences-count')).toHaveTextContent(`${SHIPPED_LICENCES.length} بسته، کتابخانه و قلم`);
  for (const group of groupByLicence(SHIPPED_LICENCES)) expect(screen.getByTestId(`licences-group-${group.licence}`)).toBeTruthy();
  // Pins one entry by its full spoken label, version included, so moving to another version of
  // that package means changing this line too.
  fireEvent.press(screen.getByLabelText(/^io\.github\.jamaismagic\.ffmpeg:ffmpeg-kit-main-16kb 6\.1\.4، GPL-3\.0-or-later$/));
  expect(openExternal).toHaveBeenCalledWith('https://central.sonatype.com/artifact/io.github.jamaismagic.ffmpeg/ffmpeg-kit-main-16kb');
  fireEvent.press(screen.getByTestId('licences-back'));
  expect(mockGoBack).toHaveBeenCalled();
});

test('groups put the most used licence first and names in order', () => {
  const e = (name: string, licence: string) => ({ name, version: '', licence, source: '', kind: 'package' as const });
  // MIT comes first for its two entries against one for ISC, although ISC sorts earlier by name;
  // inside MIT, `a` moves ahead of `b`.
  expect(groupByLicence([e('b', 'MIT'), e('z', 'ISC'), e('a', 'MIT')])).toEqual([
    { licence: 'MIT', entries: [e('a', 'MIT'), e('b', 'MIT')] },
    { licence: 'ISC', entries: [e('z', 'ISC')] },
  ]);
});
