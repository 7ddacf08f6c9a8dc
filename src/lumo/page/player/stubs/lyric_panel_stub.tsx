import type { Song } from 'lumo_widgets/vo/song';
import { StubView } from './stub_view';

/** Stands in for the synced lyrics (`LyricPanel`) until they are built. */
export function LyricPanelStub({ song }: { song: Song; panelColor: string }) {
  return <StubView name="LyricPanel">{song.name ?? ''}</StubView>;
}
