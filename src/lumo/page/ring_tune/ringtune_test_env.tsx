// What the ring-back tune tests mount: the real `RingtuneModel` over a memory store, a playback session
// double that previews one tune at a time, a tab navigator, the root modal layer and message scope, the
// English table, and the shell's messages recorded.
import { render } from '@testing-library/react';
import { RingtuneModelContext } from 'lumo/app/model_contexts';
import { RingtuneModel } from 'lumo/model/ringtune_model';
import { OverlayStack } from 'lumo/page/util/overlay_host';
import { appShell } from 'lumo/service/shell_port';
import type { Ringtune } from 'lumo/vo/ringtune';
import { Setting } from 'lumo/vo/setting';
import { ChangeNotifier } from 'lumo_widgets/core/change_notifier';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { settle, setUpCatalogueEnv } from '../../../test_support/catalogue_env';
import { FakeNavigator } from '../../../test_support/home_fakes';
import { fakeLanguage, PageFrame, provide, sessionProviders } from '../../../test_support/page_env';

export { loadEnglish } from 'lumo/page/song/sheet_test_env';

/** The preview as the playback session keeps it: one current tune, told to its readers. */
export class FakePreview extends ChangeNotifier {
  currentRingTune: Ringtune | undefined = undefined;
  /** Makes the next start fail with this text. */
  failNext: string | undefined;
  readonly playRingTune = vi.fn(async (tune: Ringtune) => {
    const failure = this.failNext;
    this.failNext = undefined;
    if (failure !== undefined) throw failure;
    this.currentRingTune = tune;
    this.notifyListeners();
  });
  readonly stopRingTune = vi.fn(async () => {
    this.currentRingTune = undefined;
    this.notifyListeners();
  });
  /** The preview played to its end. */
  end(): void {
    this.currentRingTune = undefined;
    this.notifyListeners();
  }
}

export const testSetting = new Setting({
  photoUrl: 'https://img.test/',
  ringtuneMptShortCode: '1234',
  ringtuneAtomShortCode: '2345',
  ringtuneOoredooShortCode: '',
  ringtuneMptMessage: 'RBT',
  ringtuneAtomMessage: 'TUNE',
  ringtuneOoredooMessage: 'CRBT',
});

export interface RingtuneEnvOptions {
  online?: boolean;
  offlineMode?: boolean;
  isEng?: boolean;
  setting?: Setting | undefined;
}

export function ringtuneEnv(opts: RingtuneEnvOptions = {}) {
  const env = setUpCatalogueEnv(opts.online ?? true);
  env.network.isOfflineMode = opts.offlineMode ?? false;
  const session = Object.assign(new ChangeNotifier(), {
    setting: 'setting' in opts ? opts.setting : testSetting,
  });
  const language = fakeLanguage(opts.isEng ?? true);
  const media = new FakePreview();
  const ringtuneModel = new RingtuneModel(env.deps);
  const snacks: [string, string][] = [];
  appShell.install({ showSnackMessage: (text, label) => snacks.push([text, label]) });
  // The root navigator stays unregistered here.
  const frame = { nav: new FakeNavigator(), rootNav: new FakeNavigator(), overlay: new OverlayStack() };
  const { nav, overlay } = frame;
  const models = [
    ...sessionProviders({ session, network: env.network, language, media }),
    provide(RingtuneModelContext, ringtuneModel),
  ];
  const tree = (page: ReactNode) => (
    <PageFrame platform={env.platform} models={models} frame={frame}>
      {page}
    </PageFrame>
  );
  return {
    env,
    store: env.platform.docstore,
    network: env.network,
    session,
    language,
    media,
    ringtuneModel,
    snacks,
    nav,
    overlay,
    launched: env.platform.launcher.launched,
    tree,
    mount: (page: ReactNode) => render(tree(page)),
    settle: () => settle(env),
  };
}

export type RingtuneEnv = ReturnType<typeof ringtuneEnv>;

/** A tune document of the catalogue. */
export function seedTune(
  t: RingtuneEnv,
  id: string,
  songId: number,
  extra: Record<string, unknown> = {},
): void {
  t.store.set(`digital_asset_ringtones/${id}`, {
    digital_asset_id: songId,
    caption: `Caption ${id}`,
    price: 1500,
    ringtone_code: `LM-${id}`,
    ringtone_mpt_code: `MPT-${id}`,
    ringtone_atom_code: `AT-${id}`,
    ringtone_ooredoo_code: `OO-${id}`,
    streaming_file_name: `${id}.wav`,
    status: 1,
    total_view_count: 100,
    ...extra,
  });
}

export function uninstallShell(): void {
  appShell.uninstall();
}
