import type { Song } from 'lumo_widgets/vo/song';
import type { ReactNode } from 'react';

export interface VideoPlayerPanelStubProps {
  song: Song;
  sideInset: number;
  mini: boolean;
  panelColor: string | undefined;
  opacity: number;
  onFullScreen: () => void;
  /** Until the video panel is built, a video page shows its cover like a song. */
  cover: ReactNode;
}

/** Stands in for the inline video (`VideoPlayerPanel`) until it is built. */
export function VideoPlayerPanelStub({ cover }: VideoPlayerPanelStubProps) {
  return <div data-stub="VideoPlayerPanel">{cover}</div>;
}
