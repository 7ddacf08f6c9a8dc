// A bare page for the browser test of the share and notification models: a listener signed in before the
// page loads, a share card with a demo cover captured through `CaptureKey`, and the notification list,
// driven through `window.share` and `window.notes`.
import { createShareModel } from 'lumo/app/app_models';
import { type NotificationFilter, NotificationModel } from 'lumo/model/notification_model';
import { ShareType } from 'lumo/model/share_model';
import { Services } from 'lumo/service/services';
import { CaptureKey } from 'lumo/widget/widget_to_image';
import { startSignedInPage } from './signed_in_page';

const { platform, deps, userId, user, setting } = await startSignedInPage();

const share = createShareModel(deps);
await share.initUser(user);
const notifications = new NotificationModel({
  services: Services.instance,
  network: deps.network,
  docstore: platform.docstore,
});
await notifications.initUser(user);

const key = new CaptureKey();
const out = document.getElementById('out') as HTMLElement;

/** Mounts the card with a demo cover; resolves once the cover has loaded. */
async function mountCard(title: string): Promise<void> {
  const host = document.getElementById('card-host') as HTMLElement;
  host.replaceChildren();
  const card = document.createElement('div');
  card.id = 'card';
  const img = document.createElement('img');
  img.crossOrigin = 'anonymous';
  img.alt = '';
  img.src = setting.playlistProfileUrl('song_1001.png');
  const name = document.createElement('div');
  name.className = 'title';
  name.textContent = title;
  const brand = document.createElement('div');
  brand.className = 'brand';
  brand.textContent = 'Lumora';
  card.append(img, name, brand);
  host.append(card);
  key.ref(card);
  await img.decode();
}

const api = {
  userId,
  mountCard,
  unmountCard() {
    (document.getElementById('card-host') as HTMLElement).replaceChildren();
    key.ref(null);
  },
  /** "Copy Link" on the card: what the copy handler received, and what the model kept. */
  async copy(id: string, title: string) {
    let copied: string | undefined;
    try {
      await share.share(
        id,
        title,
        key,
        (url) => {
          copied = url;
        },
        ShareType.copy,
      );
    } catch (e) {
      return { error: e instanceof Error ? e.message : String(e) };
    }
    return { copied, shareUrl: share.shareUrl, imagePath: share.imagePath ?? null };
  },
  /** The stored image: its size, type, whether it carries EXIF data, and whether its URL answers 200. */
  async inspect(path: string, url: string) {
    const blob = await platform.files.blob(path);
    if (!blob) return null;
    const bytes = new Uint8Array(await blob.arrayBuffer());
    const bitmap = await createImageBitmap(blob);
    const exif = new TextDecoder('latin1').decode(bytes.subarray(0, 4096)).includes('Exif\0');
    const fetched = await fetch(url);
    const jpeg = document.getElementById('jpeg') as HTMLImageElement;
    jpeg.src = URL.createObjectURL(blob);
    await jpeg.decode();
    const info = {
      width: bitmap.width,
      height: bitmap.height,
      soi: bytes[0] === 0xff && bytes[1] === 0xd8,
      exif,
      urlStatus: fetched.status,
      urlType: fetched.headers.get('content-type'),
      sameBytes: (await fetched.arrayBuffer()).byteLength === bytes.byteLength,
    };
    out.textContent = JSON.stringify({ path, ...info }, null, 1);
    return info;
  },
  cardSize() {
    const r = (document.getElementById('card') as HTMLElement).getBoundingClientRect();
    return { width: r.width, height: r.height };
  },
};

const notes = {
  /** Loads the list for the filter and pages to its end: the ids and kinds of each page. */
  async pages(filter: NotificationFilter) {
    notifications.loadNotifications(filter);
    const list = notifications.notifications;
    if (!list) return [];
    const pages: { id: string; type: string; time: number; seen: boolean }[][] = [];
    const seen = () => list.items.length;
    let before = 0;
    await list.refresh();
    while (seen() > before) {
      pages.push(
        list.items.slice(before).map((n) => ({
          id: n.id ?? '',
          type: n.itemType ?? '',
          time: n.updateTime ?? 0,
          seen: n.seen === true,
        })),
      );
      before = seen();
      if (list.ended) break;
      await list.loadMore();
    }
    return pages;
  },
  seenID(id: string) {
    return notifications.seenID(id);
  },
  async storedSeen(id: string) {
    const snap = await platform.docstore.getDoc(`users/${userId}/user_notifications/${id}`, {
      source: 'server',
    });
    return snap.data()?.['seen'] ?? null;
  },
};

declare global {
  interface Window {
    share: typeof api;
    notes: typeof notes;
  }
}
window.share = api;
window.notes = notes;
document.body.dataset['ready'] = 'true';
