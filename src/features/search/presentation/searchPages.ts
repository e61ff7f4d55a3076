// The visitor's pages past the wizard's first steps, in one chunk of their own: they share the
// players and the network image view, which would otherwise be split off and loaded at start.
export { MaddahSearchResults } from './MaddahSearchResults';
export { MaddahPublicProfilePage } from './MaddahPublicProfilePage';
