// The app's deferred chunk re-exports every page fetched after the first paint. Under Jest each
// page is read from its own module when first asked for, so a test loads only the pages it
// shows (and the mocks a test sets for a page module still apply).
jest.mock('../../src/app/deferredPages', () => {
  const sources: Record<string, string> = {
    MaddahSearchResults: '../../src/features/search/presentation/MaddahSearchResults',
    WizardPattern: '../../src/features/search/presentation/WizardPattern',
    MaddahPublicProfilePage: '../../src/features/search/presentation/profile/MaddahPublicProfilePage',
    AnnouncementsPage: '../../src/features/community/presentation/AnnouncementsPage',
    SupportPage: '../../src/features/community/presentation/SupportPage',
    AboutPage: '../../src/features/community/presentation/AboutPage',
    AnnouncementSubmitPage: '../../src/features/community/presentation/AnnouncementSubmitPage',
    AnnouncementViewer: '../../src/features/community/presentation/AnnouncementViewerPage',
    MaddahRegisterPage: '../../src/features/auth/presentation/register/MaddahRegisterPage',
    MaddahMediaPage: '../../src/features/profile/presentation/media/MaddahMediaPage',
  };
  const chunk = {};
  for (const [name, source] of Object.entries(sources)) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- read on first access, as the chunk would be
    Object.defineProperty(chunk, name, { enumerable: true, get: () => require(source)[name] });
  }
  return chunk;
});
