/*
 * Checks the broadcast rules of the event holders: events added before a subscription are lost,
 * delivery happens after the publisher's code has run on, and two managers share nothing. Tests
 * therefore subscribe first, add, and wait one tick before they look at what arrived.
 */
import { SongDownload, SongDownloadState } from 'lumo/vo/song_download';
import { describe, expect, it } from 'vitest';
import { DownloadDataManager, DownloadManager, DownloadWifiManager } from './download_managers';

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('download event streams', () => {
  it('delivers each request as one list, later, only to current listeners', async () => {
    const manager = new DownloadManager();
    // Nobody listens yet, so the Subject drops this list; seen ends with two entries, not three.
    manager.add([new SongDownload('lost', SongDownloadState.downloaded)]);
    const seen: SongDownload[][] = [];
    const sub = manager.stream.subscribe((e) => seen.push(e));
    const five = ['1', '2', '3', '4', '5'].map((id) => new SongDownload(id, SongDownloadState.downloaded));
    manager.add(five);
    manager.add([new SongDownload('1', SongDownloadState.removeDownloaded)]);
    // Still empty, since observeOn moves delivery off the publisher's call stack.
    expect(seen).toEqual([]);
    await tick();
    expect(seen).toHaveLength(2);
    expect(seen[0]).toHaveLength(5);
    expect(String(seen[1]?.[0]?.state)).toBe('SongDownloadState.removeDownloaded');
    sub.unsubscribe();
  });

  it('keeps the two switches apart', async () => {
    const wifi = new DownloadWifiManager();
    const data = new DownloadDataManager();
    const got: string[] = [];
    const subs = [
      wifi.stream.subscribe((v) => got.push(`wifi:${v}`)),
      data.stream.subscribe((v) => got.push(`data:${v}`)),
    ];
    wifi.add(false);
    await tick();
    expect(got).toEqual(['wifi:false']);
    for (const s of subs) s.unsubscribe();
  });
});
