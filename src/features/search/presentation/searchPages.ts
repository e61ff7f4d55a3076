// The visitor's pages past the wizard's first steps, in one chunk of their own: they share the
// players, the network image view and the drawing library, which would otherwise be split off
// into a chunk loaded at start.
export { MaddahSearchResults } from './MaddahSearchResults';
export { MaddahPublicProfilePage } from './MaddahPublicProfilePage';
export { WizardPattern } from './WizardPattern';
