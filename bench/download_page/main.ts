// The downloader against the least a browser can do: one fetch of the whole file and one write of it,
// both into the origin-private file system of the same page.

import { DownloadProgressType } from 'lumo/helper/download_progress';
import { Downloader } from 'lumo/helper/downloader';
import { DigitalAssetDownload } from 'lumo_widgets/vo/digital_asset_download';
import { OpfsFiles } from 'platform/files/web';
import { FetchHttp } from 'platform/http/web';

const files = new OpfsFiles();
/**
 * Online, with both Wi-Fi and mobile data allowed, so no network setting stands in the way of the
 * transfer.
 */
const allowed = { isOfflineMode: false, isOnline: true, downloadWifi: true, downloadData: true };
const downloader = new Downloader({
  files,
  http: new FetchHttp(),
  network: allowed,
  downloadUrl: async () => '',
});

async function ours(url: string, run: number): Promise<number> {
  const docs = await files.documentsDirectory();
  // Removes what an earlier run left, before the clock starts. The path has to match the request
  // below: user bench, id bench3 and quality hd give bench/videos/bench3_hd.mp4.
  await files.delete(`${docs}/bench/videos/bench${run}_hd.mp4`);
  const t0 = performance.now();
  await new Promise<void>((resolve, reject) => {
    downloader
      .downloadFile({
        id: `bench${run}`,
        isVideo: true,
        downloadFileName: '',
        userId: 'bench',
        videoDownload: new DigitalAssetDownload({ link: url, quality: 'hd' }),
      })
      .subscribe({
        // A failure can arrive as an event or as an error of the stream, and both reject. Success
        // is the finished event or completion, whichever comes first; later calls change nothing.
        next: (e) => {
          if (e.type === DownloadProgressType.finished) resolve();
          if (e.type === DownloadProgressType.error) reject(new Error(e.message));
        },
        error: reject,
        complete: () => resolve(),
      });
  });
  return performance.now() - t0;
}

async function bare(url: string, run: number): Promise<number> {
  const t0 = performance.now();
  const bytes = await (await fetch(url)).arrayBuffer();
  const root = await navigator.storage.getDirectory();
  const handle = await root.getFileHandle(`bare${run}.bin`, { create: true });
  const out = await handle.createWritable();
  await out.write(bytes);
  // The written data reaches the file only when the stream is closed, so the close belongs inside
  // the measured time.
  await out.close();
  return performance.now() - t0;
}

declare global {
  interface Window {
    download: { ours: typeof ours; bare: typeof bare };
  }
}
window.download = { ours, bare };
// Set after the functions are on window, because the bench starts calling them once it sees this
// title.
document.title = 'download ready';
