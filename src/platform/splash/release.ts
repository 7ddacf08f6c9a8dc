import { getIt } from 'lumo_widgets/core/service_locator';
import { platformKey } from '../platform';

/** Takes the static splash away. The Home page and the welcome page call this once they show. */
export function releaseNativeSplash(): void {
  if (getIt.isRegistered(platformKey)) getIt.get(platformKey).splash.release();
}
