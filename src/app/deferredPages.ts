// Everything the first paint does not need, in one chunk fetched right after it: the other tab
// pages, the pushed pages, the wizard's results and its lattice, the layers that hold dialogs
// and sheets in the browser, with the players, pickers, gesture and drawing libraries they
// bring. One chunk, because code shared by two chunks would be split into a third that the page
// loads before its first paint.
export { MaddahSearchResults } from '../features/search/presentation/results/MaddahSearchResults';
export { WizardPattern } from '../features/search/presentation/wizard/WizardPattern';
export { MaddahPublicProfilePage } from '../features/search/presentation/profile/MaddahPublicProfilePage';
export { AnnouncementsPage } from '../features/community/presentation/announcements/AnnouncementsPage';
export { SupportPage } from '../features/community/presentation/support/SupportPage';
export { AboutPage } from '../features/community/presentation/about/AboutPage';
export { AnnouncementSubmitPage } from '../features/community/presentation/submission/AnnouncementSubmitPage';
export { AnnouncementViewer } from '../features/community/presentation/announcements/AnnouncementViewerPage';
export { MaddahRegisterPage } from '../features/auth/presentation/register/MaddahRegisterPage';
export { MaddahMediaPage } from '../features/profile/presentation/media/MaddahMediaPage';
export { BottomSheet } from '../core/ui/BottomSheet';
export { Modal } from 'react-native';
