/*
 * Shows an otherwise empty page under its own title bar.
 */
import { AppBar } from '../../../core/ui/AppBar';
import { Page } from '../../../core/ui/Page';

export function AnnouncementsPage() {
  return (
    <Page>
      <AppBar title="مراسمات" />
    </Page>
  );
}
