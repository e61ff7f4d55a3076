/*
 * Shows a page that holds nothing but its title bar.
 */
import { AppBar } from '../../../core/ui/AppBar';
import { Page } from '../../../core/ui/Page';

export function AboutPage() {
  return (
    <Page>
      <AppBar title="درباره ما" />
    </Page>
  );
}
