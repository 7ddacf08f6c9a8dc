/**
 * Where the player page goes in the tabbed body. The player page plugs itself in here; until then the
 * body keeps its place (and the 70-high spacer that follows `showPlayer`) empty.
 */
import { appShell } from 'lumo/service/shell_port';
import { ValueNotifier } from 'lumo_widgets/core/change_notifier';
import type { ComponentType } from 'react';
import type { EdgeInsets } from './screen_metrics';

/** True while a current song exists; the playback model keeps it through the shell port. */
export const showPlayer = appShell.showPlayer;

export interface PlayerPageProps {
  /** The screen's safe-area insets. */
  readonly insets: EdgeInsets;
}

export const playerPageSlot = new ValueNotifier<ComponentType<PlayerPageProps> | null>(null);

/** The player page registers its view here. */
export function setPlayerPage(page: ComponentType<PlayerPageProps> | null): void {
  playerPageSlot.value = page;
}
