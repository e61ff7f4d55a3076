/*
 * Shows a title bar on a page without further content.
 */
import { AppBar } from '../../../core/ui/AppBar';
import { Page } from '../../../core/ui/Page';

export function SupportPage() {
  return (
    <Page>
      <AppBar title="پشتیبانی" />
    </Page>
  );
}
