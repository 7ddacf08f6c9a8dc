import { MemoryMediaLibrary, MemoryTransport } from '../media/memory';
import type { PreviewAudioPort } from './port';

/** Preview players on fake time; every player made is kept for scripting and checks. */
export class MemoryPreviewAudio implements PreviewAudioPort {
  readonly library = new MemoryMediaLibrary();
  readonly players: MemoryTransport[] = [];

  createPlayer(): MemoryTransport {
    const p = new MemoryTransport(this.library);
    this.players.push(p);
    return p;
  }
}
