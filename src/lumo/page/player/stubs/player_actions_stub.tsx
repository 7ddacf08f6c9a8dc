/** The actions the overlay over the artwork is given by the player. */
export interface PlayerActionsStubProps {
  onDownload?: (() => unknown) | undefined;
  onAddToPlaylist: () => unknown;
  onStartRadio: () => unknown;
  onRemoveDownload?: (() => unknown) | undefined;
  onViewAlbum: () => unknown;
  panelColor: string | undefined;
  mini: boolean;
}

/** Stands in for the actions overlay over the artwork (`PlayerActions`) until it is built: it shows nothing. */
export function PlayerActionsStub(_props: PlayerActionsStubProps) {
  return <span data-stub="PlayerActions" hidden />;
}
