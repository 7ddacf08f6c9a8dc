/*
 * Checks that the model mirrors the values of a controller stream and drops its subscription on
 * disposal. A BehaviorSubject plays the media manager's stream, so the test decides when values
 * arrive.
 */
import type { MediaManager } from 'lumo/audio/media_manager';
import type { VideoController } from 'platform/media/port';
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { VideoControllerModel } from './video_controller_model';

describe('VideoControllerModel', () => {
  it('follows the current controller and lets go of the stream when disposed', async () => {
    const stream = new BehaviorSubject<Promise<VideoController> | null>(null);
    const manager = { videoPlayerControllerStream: async () => stream } as unknown as MediaManager;
    const model = new VideoControllerModel({ mediaManager: manager });
    let notified = 0;
    model.addListener(() => notified++);
    // The model awaits the stream getter before it subscribes, so queued microtasks must run
    // before the count is read.
    await Promise.resolve();
    await Promise.resolve();
    // The stream's latest value arrives on subscribing.
    expect(notified).toBe(1);
    const controller = Promise.resolve({ url: 'v' } as VideoController);
    stream.next(controller);
    expect(model.videoController).toBe(controller);
    stream.next(null);
    expect(model.videoController).toBeNull();
    // Null on subscribing, the controller, then null again: three values, three notifications.
    expect(notified).toBe(3);
    model.dispose();
    expect(stream.observed).toBe(false);
  });
});
