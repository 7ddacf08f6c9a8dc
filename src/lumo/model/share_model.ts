import { type ShareAddresses, type ShareApp, shareAddressOf } from 'lumo/config/config';
import { UploadFile } from 'lumo/helper/api_helper';
import { errorText } from 'lumo_widgets/core/error_text';
import { Logger } from 'lumo_widgets/core/logging';
import { assertPlainSegment, type FilesPort } from 'platform/files/port';
import type { ImagePort } from 'platform/image/port';
import type { UrlLauncherPort } from 'platform/launcher/port';
import type { SharePort } from 'platform/share/port';
import { BaseModel } from './base_model';
import { type NetworkModel, offlineMessage } from './network_model';

/** The share targets, in the order the share sheets show them. */
export class ShareType {
  static readonly facebook = new ShareType('facebook');
  static readonly twitter = new ShareType('twitter');
  static readonly messenger = new ShareType('messenger');
  static readonly instagram = new ShareType('instagram');
  static readonly system = new ShareType('system');
  static readonly copy = new ShareType('copy');
  static readonly values: readonly ShareType[] = [
    ShareType.facebook,
    ShareType.twitter,
    ShareType.messenger,
    ShareType.instagram,
    ShareType.system,
    ShareType.copy,
  ];

  private constructor(readonly name: string) {}

  toString(): string {
    return `ShareType.${this.name}`;
  }
}

/** What the model needs of a capture frame's key: the framed card as a PNG. */
export interface CardCapture {
  toPng(pixelRatio: number): Promise<Blob>;
}

export const CARD_PIXEL_RATIO = 3;
export const SHARE_JPEG = { quality: 90, minWidth: 800, minHeight: 800 } as const;
export const SHARE_FOLDER = 'social_shares';
export const SHARE_TAG = 'share';
const NAME_LIMIT = 100;

export type Upload = (folder: string, files: UploadFile[]) => Promise<UploadFile[]>;

export interface ShareModelDeps {
  readonly network: Pick<NetworkModel, 'isOnline'>;
  readonly files: Pick<FilesPort, 'documentsDirectory' | 'writeAtomic' | 'blob'>;
  readonly image: ImagePort;
  readonly share: SharePort;
  readonly launcher: UrlLauncherPort;
  readonly addresses: ShareAddresses;
  /** `uploadFiles` of the API helper. */
  readonly upload: Upload;
}

/**
 * The card title as one file name: path separators, characters a file name cannot hold and control
 * characters become "_"; at most 100 characters (whole characters, never half a pair); never empty.
 */
export function safeFileName(title: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is replaced
  const cleaned = title.replace(/[\\/:*?"<>|\u0000-\u001f\u007f-\u009f]/g, '_');
  const limited = Array.from(cleaned).slice(0, NAME_LIMIT).join('');
  // "." and ".." (and a bare dot run) would name a directory, not a file.
  return limited === '' || /^\.+$/.test(limited) ? '_' : limited;
}

/** A download URL for the log: its query (the storage token) cut off. */
export function loggableUrl(url: string): string {
  const q = url.search(/[?#]/);
  return q < 0 ? url : `${url.slice(0, q)}?…`;
}

interface ShareImage {
  readonly url: string;
  readonly path: string;
}

/**
 * Turns a share card on screen into an uploaded image and hands its link (or the file) to a share target.
 * The last upload is kept, so sharing the same item to another target renders and uploads nothing again.
 */
export class ShareModel extends BaseModel {
  readonly log = Logger.get('ShareModel');
  lastSharedId: string | undefined = undefined;
  shareUrl = '';
  imagePath: string | undefined = undefined;

  constructor(private readonly deps: ShareModelDeps) {
    super();
  }

  /**
   * Shares an item's card. Refuses with "You're currently offline!" signed out or not online; a failure to
   * capture, write or upload reaches the caller; a target that fails only answers (logged).
   */
  async share(
    id: string,
    title: string,
    key: CardCapture | undefined,
    copy: ((url: string) => void) | undefined,
    type: ShareType,
  ): Promise<void> {
    this._guard();
    if (id !== this.lastSharedId) {
      await this._makeImage(title, key);
      this.lastSharedId = id;
    }
    this.log.info(`url:${loggableUrl(this.shareUrl)}>>>>>imgFile.path:${this.imagePath ?? ''}`);
    const answer = type === ShareType.copy ? '' : await this._handOn(type, 'Share');
    if (type === ShareType.copy) copy?.(this.shareUrl);
    this.log.info(`responese:${answer}`);
  }

  /** Shares a card of lyric lines; reuses the caller's last upload while this model still holds it. */
  async shareLyric(
    name: string,
    imagePath: string | undefined,
    key: CardCapture | undefined,
    done: (url: string, imagePath: string | undefined) => void,
    type: ShareType,
    shareUrl: string | undefined,
  ): Promise<void> {
    this._guard();
    // Nothing uploaded yet reads as "" too, so a fresh card page must not count as holding the upload.
    const held = this.shareUrl !== '' && this.shareUrl === (shareUrl ?? '') && this.imagePath === imagePath;
    if (!held) {
      await this._makeImage(name, key);
      // The kept upload is now the lyric card: the next item share must upload its own card.
      this.lastSharedId = undefined;
    }
    this.log.info(`lyric url:${loggableUrl(this.shareUrl)}>>>>>imgFile.path:${this.imagePath ?? ''}`);
    const answer = type === ShareType.copy ? '' : await this._handOn(type, 'Share Lyric');
    done(this.shareUrl, this.imagePath);
    this.log.info(`responese:${answer}`);
  }

  /** The card's PNG at three times its size; none without a key. */
  async _capture(key: CardCapture | undefined): Promise<Blob | undefined> {
    return key?.toPng(CARD_PIXEL_RATIO);
  }

  override async logout(): Promise<void> {
    this.lastSharedId = undefined;
    this.shareUrl = '';
    this.imagePath = undefined;
  }

  private _guard(): void {
    if (!this.user || !this.deps.network.isOnline) throw offlineMessage;
  }

  private async _makeImage(name: string, key: CardCapture | undefined): Promise<void> {
    const userId = this.user?.id;
    if (!userId) throw offlineMessage;
    const png = await this._capture(key);
    if (!png) throw new Error('Nothing to capture: the card is not on screen');
    const jpeg = await this.deps.image.toJpeg(png, SHARE_JPEG);
    const dir = await this.deps.files.documentsDirectory();
    // In the user's own folder, which goes with the account when it is deleted.
    assertPlainSegment(userId);
    const path = `${dir.replace(/\/$/, '')}/${userId}/${SHARE_FOLDER}/${safeFileName(name)}.jpeg`;
    await this.deps.files.writeAtomic(path, new Uint8Array(await jpeg.arrayBuffer()));
    const image = await this._upload(userId, jpeg, path);
    this.imagePath = image.path;
    this.shareUrl = image.url;
  }

  private async _upload(userId: string, jpeg: Blob, path: string): Promise<ShareImage> {
    const uploaded = await this.deps.upload(`users/${userId}/${SHARE_FOLDER}`, [
      new UploadFile(jpeg, SHARE_TAG),
    ]);
    return { url: uploaded.find((f) => f.tag === SHARE_TAG)?.downloadUrl ?? '', path };
  }

  /** The target's answer; a target that fails answers with its text. */
  private async _handOn(type: ShareType, message: string): Promise<string> {
    try {
      switch (type) {
        case ShareType.facebook:
        case ShareType.twitter:
        case ShareType.messenger:
          return await this._launch(type.name as ShareApp, message);
        case ShareType.instagram:
          return await this._shareFile();
        case ShareType.system:
          return await this.deps.share.shareText(this.shareUrl);
        default:
          return '';
      }
    } catch (e) {
      return errorText(e);
    }
  }

  private async _launch(app: ShareApp, message: string): Promise<string> {
    const address = shareAddressOf(this.deps.addresses, app, this.shareUrl, message);
    if (address === undefined) return `Sharing to ${app} is not set up`;
    return (await this.deps.launcher.launch(address)) ? 'opened' : `Could not open ${app}`;
  }

  private async _shareFile(): Promise<string> {
    const path = this.imagePath ?? '';
    const file = path === '' ? undefined : await this.deps.files.blob(path);
    if (!file) return 'No image to share';
    return this.deps.share.shareFile(file, path.slice(path.lastIndexOf('/') + 1));
  }
}
