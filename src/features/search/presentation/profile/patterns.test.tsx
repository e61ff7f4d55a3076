/*
 * Renders the two decorative patterns and checks the native SVG elements they end in, rather than
 * the React components on the way. The expected path and motif count come from the same domain
 * functions, so the tests cover the drawing and not the geometry itself.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { islamicPatternMotifs } from '../../domain/islamicPattern';
import { latticePath } from '../../domain/patternLattice';
import { WizardPattern } from '../wizard/WizardPattern';
import { IslamicPatternBackground } from './IslamicPatternBackground';

// On the phone the shapes come from the drawing package's single element files: each pattern
// must still reach the package's native shapes, with the props it draws with.
const drawn = (type: string) => screen.UNSAFE_root.findAll((node) => node.type === type);

// Collecting the remaining paths in `others` makes a second path fail the test.
test('the wizard lattice is one gold path over the whole area', () => {
  render(<WizardPattern width={390} height={600} />);
  const [path, ...others] = drawn('RNSVGPath');
  expect(others).toHaveLength(0);
  expect(path.props).toMatchObject({ d: latticePath(390, 600), strokeWidth: 1 });
  expect(drawn('RNSVGSvgView')[0].props).toMatchObject({ bbWidth: 390, bbHeight: 600 });
});

// No shape may exist before the layout event, because the size is known only from then on.
test('the profile pattern draws, once laid out, a star, two rings, an arch and a base line per motif', () => {
  render(<IslamicPatternBackground />);
  expect(drawn('RNSVGPath')).toHaveLength(0);
  fireEvent(screen.getByTestId('profile-pattern'), 'layout', { nativeEvent: { layout: { width: 390, height: 844 } } });
  const motifs = islamicPatternMotifs(390, 844).length;
  // Guards the counts below, which would also hold for zero motifs.
  expect(motifs).toBeGreaterThan(10);
  // Each motif has two paths, the star and the arch.
  expect(drawn('RNSVGPath')).toHaveLength(2 * motifs);
  // Radii are compared in drawing order, 34 then 8 for each motif; two motifs would give [34, 8,
  // 34, 8].
  expect(drawn('RNSVGCircle').map((c) => c.props.r)).toEqual(Array.from({ length: motifs }, () => [34, 8]).flat());
  expect(drawn('RNSVGLine')).toHaveLength(motifs);
});
