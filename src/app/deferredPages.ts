// Everything the first paint does not need, in one chunk fetched right after it: the other tab
// pages, the pushed pages, the wizard's results and its lattice, with the players, pickers,
// gesture and drawing libraries they bring. One chunk, because code shared by two chunks
// would be split into a third that the page loads before its first paint.
export { MaddahSearchResults } from '../features/search/presentation/MaddahSearchResults';
export { WizardPattern } from '../features/search/presentation/WizardPattern';
export { MaddahPublicProfilePage } from '../features/search/presentation/profile/MaddahPublicProfilePage';
export { AnnouncementsPage } from '../features/community/presentation/AnnouncementsPage';
export { SupportPage } from '../features/community/presentation/SupportPage';
export { AboutPage } from '../features/community/presentation/AboutPage';
export { AnnouncementSubmitPage } from '../features/community/presentation/AnnouncementSubmitPage';
export { AnnouncementViewer } from '../features/community/presentation/AnnouncementViewerPage';
export { MaddahRegisterPage } from '../features/auth/presentation/register/MaddahRegisterPage';
export { MaddahMediaPage } from '../features/profile/presentation/media/MaddahMediaPage';
