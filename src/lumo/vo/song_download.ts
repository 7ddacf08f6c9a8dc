/** What happened to a song's download. */
export class SongDownloadState {
  static readonly downloaded = new SongDownloadState('downloaded', 0);
  static readonly removeDownloaded = new SongDownloadState('removeDownloaded', 1);
  static readonly values: readonly SongDownloadState[] = [
    SongDownloadState.downloaded,
    SongDownloadState.removeDownloaded,
  ];

  private constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  toString(): string {
    return `SongDownloadState.${this.name}`;
  }
}

/** One download event: the song id and what happened to its download. */
export class SongDownload {
  constructor(
    readonly id: string,
    readonly state: SongDownloadState,
  ) {}
}
