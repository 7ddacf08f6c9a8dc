import type { Song } from 'lumo_widgets/vo/song';
import { StubView } from './stub_view';

/** Stands in for the ring-back tunes list (`RingtuneList`) until it is built. */
export function RingtuneListStub({ song }: { song: Song; asPage: boolean }) {
  return <StubView name="RingtuneList">{song.name ?? ''}</StubView>;
}
