/*
 * Renders a page that holds only an app bar.
 */
import { AppBar } from '../../../core/ui/AppBar';
import { Page } from '../../../core/ui/Page';

export function SearchWizardPage() {
  return (
    <Page>
      <AppBar title="خانه" />
    </Page>
  );
}
