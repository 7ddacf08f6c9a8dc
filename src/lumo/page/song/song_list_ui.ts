import type { MainModel } from 'lumo/model/main_model';
import {
  confirmPlaylistDownload,
  confirmSongDownload,
  showSettingMessage,
  showSnackMessage,
} from 'lumo/page/util/callbacks';
import { registerBottomSheet, showToDeleteDownloadedConfirm } from 'lumo/page/util/dialogs';
import { currentKey } from 'lumo/page/util/navigation';
import type { UiContext } from 'lumo/page/util/ui_context';
import { type SongMoreProps, showSongMore } from './song_more';
import type { SongSheetUi } from './song_sheet_actions';

/** What the song sheet's header is drawn with, read when it opens. */
export interface SongListModels {
  session: Pick<MainModel, 'setting'>;
  language: { readonly isEng: boolean };
}

/** The routines every page that lists songs calls; each page adds its own. */
export interface SongListUi extends SongSheetUi {
  registerBottomSheet(): Promise<unknown>;
  confirmPlaylistDownload: typeof confirmPlaylistDownload;
  showSongMore(props: SongMoreProps): void;
}

/** The sheet header of `models` as it is now. */
export const sheetHeader = (models: SongListModels) => ({
  setting: models.session.setting,
  isEng: models.language.isEng,
});

/** `SongListUi` bound to the page's place in the tree, as it is when each routine runs. */
export function songListUi(context: () => UiContext, models: SongListModels): SongListUi {
  return {
    showSnackMessage: (text) => showSnackMessage(text, ''),
    showSettingMessage,
    registerBottomSheet: () => registerBottomSheet(context()),
    confirmSongDownload,
    confirmPlaylistDownload,
    showToDeleteDownloadedConfirm: (remove) => showToDeleteDownloadedConfirm(context(), remove),
    pushNamedOnCurrentTab: (route, args) => void currentKey().current?.pushNamed(route, args),
    showSongMore: (props) => showSongMore(context(), sheetHeader(models), props),
  };
}
