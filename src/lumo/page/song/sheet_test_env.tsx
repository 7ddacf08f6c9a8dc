// What the song sheet and share sheet tests mount: the English table, the app-wide models the sheets read
// (doubles), memory ports, a root modal layer and message scope, and the shell's message routines recorded.
import { render } from '@testing-library/react';
import {
  AppPlatformContext,
  LanguageModelContext,
  MainModelContext,
  MediaModelContext,
  NetworkModelContext,
  RingtuneModelContext,
  ShareModelContext,
} from 'lumo/app/model_contexts';
import { AppTranslations } from 'lumo/helper/localization/app_translations';
import { Locale } from 'lumo/helper/localization/translation';
import type { LanguageModel } from 'lumo/model/language_model';
import type { MainModel } from 'lumo/model/main_model';
import type { MediaModel } from 'lumo/model/media_model';
import type { NetworkModel } from 'lumo/model/network_model';
import { ShareModel } from 'lumo/model/share_model';
import { MessageScope } from 'lumo/page/util/message_scope';
import { OverlayHost, OverlayStack } from 'lumo/page/util/overlay_host';
import type { UiContext } from 'lumo/page/util/ui_context';
import { appShell } from 'lumo/service/shell_port';
import { Setting } from 'lumo/vo/setting';
import { User } from 'lumo/vo/user';
import { ChangeNotifier } from 'lumo_widgets/core/change_notifier';
import { MemoryAssetBundle } from 'platform/assets/memory';
import { createMemoryPlatform } from 'platform/memory';
import type { Platform } from 'platform/platform';
import { vi } from 'vitest';
import english from '../../../../public/assets/local/localization_en.json?raw';
import { UiProbe } from '../../../test_support/page_env';

export async function loadEnglish(): Promise<void> {
  // The bundle must be in place before load, which looks the English table up in it. The JSON is
  // imported as raw text, so it goes through the normal parsing.
  AppTranslations.setAssetBundle(new MemoryAssetBundle().put('assets/local/localization_en.json', english));
  await AppTranslations.load(new Locale('en'));
}

export interface SheetEnvOptions {
  /**
   * Leaves the session without a user, and mount then skips initUser.
   */
  guest?: boolean;
  /**
   * Online unless set to false.
   */
  online?: boolean;
  offlineMode?: boolean;
  isEng?: boolean;
}

/**
 * Builds the models and installs the shell at once but renders nothing until mount is called, so a
 * test can still adjust the doubles in between.
 */
export function sheetEnv(opts: SheetEnvOptions = {}) {
  const platform = createMemoryPlatform();
  const user = opts.guest ? undefined : new User({ id: 'u1' });
  // The doubles are notifiers with plain fields. Assigning a field informs nobody; a test that
  // changes one after mounting has to notify the listeners itself.
  const session = Object.assign(new ChangeNotifier(), {
    user,
    setting: new Setting({ photoUrl: 'https://img.example/' }),
  });
  // The ?? keeps an explicit false; with || the option online: false would turn back into true.
  const network = Object.assign(new ChangeNotifier(), {
    isOnline: opts.online ?? true,
    isOfflineMode: opts.offlineMode ?? false,
  });
  const language = Object.assign(new ChangeNotifier(), { isEng: opts.isEng ?? true });
  const media = Object.assign(new ChangeNotifier(), { stopRingTune: vi.fn(async () => {}) });
  // The ring-back sheet's list: a song without tunes.
  const ringtunes = Object.assign(new ChangeNotifier(), { end: true, getRingtunes: vi.fn(async () => []) });
  const uploads: string[] = [];
  // Already resolved at the start, so uploads pass straight through until holdUploads puts a
  // pending promise in its place.
  let uploadGate: Promise<void> = Promise.resolve();
  // The share model is the real class, working on the memory platform's ports; just the upload and
  // the capture are replaced.
  const shareModel = new ShareModel({
    network,
    files: platform.files,
    image: platform.image,
    share: platform.share,
    launcher: platform.launcher,
    addresses: { facebook: 'https://fb.example/?u={url}&t={text}', twitter: undefined, messenger: undefined },
    // The gate is read when an upload starts, so holding affects later calls and not those already
    // past it. The folder is recorded after the wait, which keeps uploads empty while the first
    // one is held. Files of one call share a number: two files in the first upload both get
    // 1.jpeg.
    upload: async (folder, files) => {
      await uploadGate;
      uploads.push(folder);
      for (const f of files) f.downloadUrl = `https://store.example/${uploads.length}.jpeg`;
      return files;
    },
  });
  // happy-dom draws nothing: the capture hands over a stand-in picture and counts the calls.
  const capture = vi
    .spyOn(shareModel, '_capture')
    .mockResolvedValue(new Blob(['png'], { type: 'image/png' }));
  const messages = { snack: vi.fn<(text: string) => void>(), setting: vi.fn<(text: string) => void>() };
  // This happens in sheetEnv and not in mount, so the shell needs uninstalling even in a test that
  // renders nothing.
  appShell.install({
    showSnackMessage: (text) => messages.snack(text),
    showSettingMessage: (text) => messages.setting(text),
  });
  const overlay = new OverlayStack();
  // Filled by UiProbe during rendering; until mount has run it is undefined despite its type.
  let ui!: UiContext;
  const mount = async () => {
    // Finished before the first render, so the sheets meet a share model that already knows its
    // user.
    if (user) await shareModel.initUser(user);
    return render(
      <AppPlatformContext.Provider value={platform as Platform}>
        <MainModelContext.Provider value={session as unknown as MainModel}>
          <NetworkModelContext.Provider value={network as unknown as NetworkModel}>
            <LanguageModelContext.Provider value={language as unknown as LanguageModel}>
              <MediaModelContext.Provider value={media as unknown as MediaModel}>
                <ShareModelContext.Provider value={shareModel}>
                  <RingtuneModelContext.Provider value={ringtunes as never}>
                    <OverlayHost root stack={overlay}>
                      <MessageScope>
                        <UiProbe onContext={(c) => (ui = c)} />
                      </MessageScope>
                    </OverlayHost>
                  </RingtuneModelContext.Provider>
                </ShareModelContext.Provider>
              </MediaModelContext.Provider>
            </LanguageModelContext.Provider>
          </NetworkModelContext.Provider>
        </MainModelContext.Provider>
      </AppPlatformContext.Provider>,
    );
  };
  return {
    platform,
    session,
    network,
    language,
    media,
    shareModel,
    capture,
    uploads,
    /** Holds every upload until the returned release is called. */
    holdUploads(): () => void {
      // The promise constructor runs its callback at once, so release is set by the time it is
      // returned.
      let release!: () => void;
      // A further call puts a new gate in place. Uploads already waiting on the earlier one still
      // need that one's release.
      uploadGate = new Promise<void>((r) => {
        release = r;
      });
      return release;
    },
    messages,
    overlay,
    mount,
    // A function and not a plain field, because the context does not exist yet when this object is
    // built.
    context: () => ui,
  };
}

/**
 * Counterpart of the install in sheetEnv, for use after each test, as the shell is shared by the
 * whole module.
 */
export function uninstallShell(): void {
  appShell.uninstall();
}
