// The song sheet against the same sheet frame with nothing in it, opened by a button tap on one page: the
// app's modal layer, message scope and translations, with stand-in models (no network, no cover).
import {
  AppPlatformContext,
  LanguageModelContext,
  MainModelContext,
  MediaModelContext,
  NetworkModelContext,
} from 'lumo/app/model_contexts';
import { AppTranslations } from 'lumo/helper/localization/app_translations';
import { Locale } from 'lumo/helper/localization/translation';
import type { LanguageModel } from 'lumo/model/language_model';
import type { MainModel } from 'lumo/model/main_model';
import type { MediaModel } from 'lumo/model/media_model';
import type { NetworkModel } from 'lumo/model/network_model';
import { showSongMore } from 'lumo/page/song/song_more';
import { moreBottomSheet } from 'lumo/page/util/dialogs';
import { MessageScope } from 'lumo/page/util/message_scope';
import { OverlayHost, OverlayStack } from 'lumo/page/util/overlay_host';
import { useUiContext } from 'lumo/page/util/ui_context';
import { Setting } from 'lumo/vo/setting';
import { User } from 'lumo/vo/user';
import { ChangeNotifier } from 'lumo_widgets/core/change_notifier';
import { Song } from 'lumo_widgets/vo/song';
import { MemoryAssetBundle } from 'platform/assets/memory';
import type { Platform } from 'platform/platform';
import { createRoot } from 'react-dom/client';
import english from '../../public/assets/local/localization_en.json?raw';

// The JSON is bundled as raw text and stored under its asset path, so the load below is served
// from memory. The bundle has to be set before that load.
AppTranslations.setAssetBundle(new MemoryAssetBundle().put('assets/local/localization_en.json', english));
// This top-level await holds back the rest of the module, so the buttons and the ready title come
// only after the translations are in.
await AppTranslations.load(new Locale('en'));

/**
 * The same object goes into the session and into the arguments of showSongMore.
 */
const setting = new Setting({});
const session = Object.assign(new ChangeNotifier(), { user: new User({ id: 'u1' }), setting });
const network = Object.assign(new ChangeNotifier(), { isOnline: true, isOfflineMode: false });
const language = Object.assign(new ChangeNotifier(), { isEng: true });
const media = Object.assign(new ChangeNotifier(), { stopRingTune: async () => {} });
/**
 * Created outside React so that window.sheets.close can reach the very stack OverlayHost draws.
 */
const overlay = new OverlayStack();
/**
 * The empty sheet is given the same name and singer as literal strings, so change them in both
 * places.
 */
const song = new Song('1', { name: 'Shwe Yaung', singer: 'Ko Ko', showRingtunes: true, albumId: 'a1' });
const done = async () => {};

/**
 * The bench finds these buttons by their ids and fails if one is absent. Both sheets must also
 * contain an element with the test id `song-more`: the bench looks for it on every frame and keeps
 * asking for another until it appears, which is why the empty body carries it too.
 */
function Buttons() {
  const context = useUiContext();
  return (
    <>
      <button
        type="button"
        id="more"
        onClick={() =>
          showSongMore(
            context,
            { setting, isEng: true },
            {
              song,
              onLike: done,
              onDownload: done,
              onAddToQueue: done,
              onCreateRadioStation: done,
              onViewAlbum: () => {},
            },
          )
        }
      >
        more
      </button>
      <button
        type="button"
        id="empty"
        onClick={() => moreBottomSheet(<div data-testid="song-more" />, context, '', 'Ko Ko', 'Shwe Yaung')}
      >
        empty
      </button>
    </>
  );
}

const el = document.getElementById('root') as HTMLElement;
// The platform is an empty object, so reading any member the app adds to it gives undefined.
// Buttons sits below OverlayHost and MessageScope, so its context hook runs inside both.
createRoot(el).render(
  <AppPlatformContext.Provider value={{} as Platform}>
    <MainModelContext.Provider value={session as unknown as MainModel}>
      <NetworkModelContext.Provider value={network as unknown as NetworkModel}>
        <LanguageModelContext.Provider value={language as unknown as LanguageModel}>
          <MediaModelContext.Provider value={media as unknown as MediaModel}>
            <OverlayHost root stack={overlay}>
              <MessageScope>
                <Buttons />
              </MessageScope>
            </OverlayHost>
          </MediaModelContext.Provider>
        </LanguageModelContext.Provider>
      </NetworkModelContext.Provider>
    </MainModelContext.Provider>
  </AppPlatformContext.Provider>,
);

declare global {
  interface Window {
    sheets: { close(): void };
  }
}
// The bench calls this after each timed opening and then waits 400 ms. A sheet still in the
// document would satisfy the next run's search at once and make its time too short.
window.sheets = {
  close: () => overlay.closeAll(),
};
// Must stay equal to the readyTitle in the bench.
document.title = 'sheets ready';
