import type { MediaManager } from 'lumo/audio/media_manager';
import { ChangeNotifier } from 'lumo_widgets/core/change_notifier';
import { Logger } from 'lumo_widgets/core/logging';
import type { VideoController } from 'platform/media/port';
import type { Subscription } from 'rxjs';

export interface VideoControllerModelOptions {
  /** Announces the current queue item's controller. */
  readonly mediaManager: Pick<MediaManager, 'videoPlayerControllerStream'>;
}

const log = Logger.get('VideoControllerModel');

/** Hands the current queue item's video controller to the video views; null for an audio item. */
export class VideoControllerModel extends ChangeNotifier {
  /** The pending (initialising or ready) controller of the current item. */
  videoController: Promise<VideoController> | null = null;
  private _subscription: Subscription | undefined;
  private readonly _mediaManager: VideoControllerModelOptions['mediaManager'];

  constructor(options: VideoControllerModelOptions) {
    super();
    this._mediaManager = options.mediaManager;
    void this._listen();
  }

  private async _listen(): Promise<void> {
    try {
      const stream = await this._mediaManager.videoPlayerControllerStream();
      if (this.isDisposed) return;
      this._subscription = stream.subscribe((controller) => {
        this.videoController = controller;
        this.notifyListeners();
      });
    } catch (e) {
      log.warning(`Error:_listen:${String(e)}`);
    }
  }

  override dispose(): void {
    this._subscription?.unsubscribe();
    this._subscription = undefined;
    super.dispose();
  }
}
