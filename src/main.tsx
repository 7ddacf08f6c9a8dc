import { getIt } from 'lumo_widgets/core/service_locator';
import { platformKey } from 'platform/platform';
import { createWebPlatform } from 'platform/web';
import { createRoot } from 'react-dom/client';
import { PlaceholderRoot } from './placeholder_root';

// The composition root: the one place that picks the browser's adapters.
const platform = createWebPlatform({
  appVersion: import.meta.env['VITE_APP_VERSION'] ?? '0.1.0',
  buildNumber: import.meta.env['VITE_BUILD_NUMBER'] ?? '1',
});
getIt.registerSingleton(platformKey, platform);

const el = document.getElementById('root');
if (el) createRoot(el).render(<PlaceholderRoot />);
