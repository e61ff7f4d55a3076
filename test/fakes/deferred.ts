// Features fetch their deferred parts through the loader the app provides.
import '../../src/app/deferredChunk';

// The app's deferred chunk re-exports every page fetched after the first paint. Under Jest each
// page is read from its own module when first asked for, so a test loads only the pages it
// shows (and the mocks a test sets for a page module still apply).
jest.mock('../../src/app/deferredPages', () => {
  const sources: Record<string, string> = {
    MaddahSearchResults: '../../src/features/search/presentation/results/MaddahSearchResults',
    WizardPattern: '../../src/features/search/presentation/wizard/WizardPattern',
    LocationStep: '../../src/features/search/presentation/wizard/LocationStep',
    VisitorStep: '../../src/features/search/presentation/wizard/VisitorStep',
    MaddahPublicProfilePage: '../../src/features/search/presentation/profile/MaddahPublicProfilePage',
    AnnouncementsPage: '../../src/features/community/presentation/announcements/AnnouncementsPage',
    SupportPage: '../../src/features/community/presentation/support/SupportPage',
    AboutPage: '../../src/features/community/presentation/about/AboutPage',
    AnnouncementSubmitPage: '../../src/features/community/presentation/submission/AnnouncementSubmitPage',
    AnnouncementViewer: '../../src/features/community/presentation/announcements/AnnouncementViewerPage',
    MaddahRegisterPage: '../../src/features/auth/presentation/register/MaddahRegisterPage',
    MaddahMediaPage: '../../src/features/profile/presentation/media/MaddahMediaPage',
    BottomSheet: '../../src/core/ui/BottomSheet',
    Modal: 'react-native',
  };
  const chunk = {};
  for (const [name, source] of Object.entries(sources)) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- read on first access, as the chunk would be
    Object.defineProperty(chunk, name, { enumerable: true, get: () => require(source)[name] });
  }
  return chunk;
});
