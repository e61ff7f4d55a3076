import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { DialogHost } from '../src/core/ui/dialogs';
import { NoticeHost } from '../src/core/ui/notices';

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** Renders a page inside the hosts the app puts around it: safe area, notices and dialogs. */
export function renderWithHosts(page: ReactElement) {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <NoticeHost>
        <DialogHost>{page}</DialogHost>
      </NoticeHost>
    </SafeAreaProvider>,
  );
}
