// The community pages in one chunk of their own, fetched right after the first paint.
export { AnnouncementsPage } from './AnnouncementsPage';
export { SupportPage } from './SupportPage';
export { AboutPage } from './AboutPage';
export { AnnouncementSubmitPage } from './AnnouncementSubmitPage';
