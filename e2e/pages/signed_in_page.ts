// The start of a bare test page for a listener signed in before it loads (`signInAs`): the browser
// platform on the local services, the service locator, a Wi-Fi connection and this page linked as a
// device of the account, as the session hub links the app's.
import { readAppDeps } from 'lumo/app/app_models';
import { setupServiceLocator } from 'lumo/audio/services/service_locator';
import { Config } from 'lumo/config/config';
import { ConnectivityResultExt } from 'lumo/helper/network_connectivity';
import { SharedPref } from 'lumo/helper/shared_pref';
import { installShellRoutines } from 'lumo/page/util/callbacks';
import { checkStreaming } from 'lumo/page/util/streaming';
import { Services } from 'lumo/service/services';
import { Setting } from 'lumo/vo/setting';
import { User } from 'lumo/vo/user';
import { getIt } from 'lumo_widgets/core/service_locator';
import { platformKey } from 'platform/platform';
import { createWebPlatform } from 'platform/web';

export async function startSignedInPage() {
  const platform = createWebPlatform({ appVersion: '1.0.0', buildNumber: '1' });
  getIt.registerSingleton(platformKey, platform);
  Config.create({ origin: location.origin, console: platform.console });
  await setupServiceLocator();
  const deps = readAppDeps();
  await deps.network.onNetworkStateChange(ConnectivityResultExt.wifi);
  // No tabbed body here: the streaming check reads the network state directly.
  installShellRoutines({ checkStreaming: () => checkStreaming(deps.network) });

  const claims = await platform.auth.getClaims(false);
  const userId = String(claims['cid'] ?? '');
  if (userId === '') throw new Error('Nobody is signed in');
  // The API answers a linked device only.
  if ((await SharedPref.getDeviceId()) === undefined) {
    const reg = await Services.instance.authService.registerDevice(
      'Test - Page',
      'page',
      crypto.randomUUID(),
    );
    await SharedPref.saveDeviceId(reg.deviceId);
  }
  const user = new User({ id: userId, name: 'Test Listener' });
  const setting = Setting.fromMap((await platform.docstore.getDoc('configs/setting')).data() ?? {});
  return { platform, deps, userId, user, setting };
}
