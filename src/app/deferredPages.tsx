import type { ComponentProps, ComponentType } from 'react';

// Everything the first paint does not need, in one chunk fetched right after it: the other tab
// pages, the pushed pages, the wizard's place and contact steps, results and lattice, the layers
// that hold dialogs and sheets in the browser, with the players, pickers and drawing libraries
// they bring. One chunk, because code shared by two chunks would be split into a third that the
// page loads before its first paint.
export { WizardPattern } from '../features/search/presentation/wizard/WizardPattern';
export { LocationStep } from '../features/search/presentation/wizard/LocationStep';
export { VisitorStep } from '../features/search/presentation/wizard/VisitorStep';
export { AnnouncementsPage } from '../features/community/presentation/announcements/AnnouncementsPage';
export { SupportPage } from '../features/community/presentation/support/SupportPage';
export { AboutPage } from '../features/community/presentation/about/AboutPage';
export { BottomSheet } from '../core/ui/BottomSheet';
export { Modal } from 'react-native';

// The pages opened later are evaluated when first drawn, not when the chunk comes in: their
// modules, styles and libraries (players, pickers, the slider) then cost the tab pages'
// building nothing.
function onFirstUse<Page extends ComponentType<any>>(load: () => Page): Page {
  let page: Page | null = null;
  function FirstUse(props: ComponentProps<Page>) {
    const Loaded = (page ??= load()) as ComponentType<ComponentProps<Page>>;
    return <Loaded {...props} />;
  }
  return FirstUse as unknown as Page;
}

type Results = typeof import('../features/search/presentation/results/MaddahSearchResults');
type Profile = typeof import('../features/search/presentation/profile/MaddahPublicProfilePage');
type Submit = typeof import('../features/community/presentation/submission/AnnouncementSubmitPage');
type Viewer = typeof import('../features/community/presentation/announcements/AnnouncementViewerPage');
type Licences = typeof import('../features/community/presentation/licences/LicencesPage');
type Register = typeof import('../features/auth/presentation/register/MaddahRegisterPage');
type Media = typeof import('../features/profile/presentation/media/MaddahMediaPage');

/* eslint-disable @typescript-eslint/no-require-imports -- evaluated on first use, inside this chunk */
export const MaddahSearchResults = onFirstUse(() => (require('../features/search/presentation/results/MaddahSearchResults') as Results).MaddahSearchResults);
export const MaddahPublicProfilePage = onFirstUse(() => (require('../features/search/presentation/profile/MaddahPublicProfilePage') as Profile).MaddahPublicProfilePage);
export const AnnouncementSubmitPage = onFirstUse(() => (require('../features/community/presentation/submission/AnnouncementSubmitPage') as Submit).AnnouncementSubmitPage);
export const AnnouncementViewer = onFirstUse(() => (require('../features/community/presentation/announcements/AnnouncementViewerPage') as Viewer).AnnouncementViewer);
export const LicencesPage = onFirstUse(() => (require('../features/community/presentation/licences/LicencesPage') as Licences).LicencesPage);
export const MaddahRegisterPage = onFirstUse(() => (require('../features/auth/presentation/register/MaddahRegisterPage') as Register).MaddahRegisterPage);
export const MaddahMediaPage = onFirstUse(() => (require('../features/profile/presentation/media/MaddahMediaPage') as Media).MaddahMediaPage);
/* eslint-enable @typescript-eslint/no-require-imports */
