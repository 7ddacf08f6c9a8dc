/*
 * Answers each video query by handing it to the injected provider and returning that provider's
 * promise as it is. Nothing is cached or caught here, so a repeated call reaches the provider
 * again and a rejection goes straight to the caller.
 */
import type { VideoDataProvider } from 'lumo/data/video_data_provider';
import type { DigitalAssetCategory } from 'lumo/vo/digital_asset_category';
import type { Song } from 'lumo_widgets/vo/song';
import { VideoService } from './video_service';

export class VideoServiceImp extends VideoService {
  constructor(private readonly provider: VideoDataProvider) {
    super();
  }

  override loadCategories(): Promise<DigitalAssetCategory[]> {
    return this.provider.loadCategories();
  }

  override loadTopNewVideos(): Promise<Song[]> {
    return this.provider.loadTopNewVideos();
  }

  override loadTopVideos(): Promise<Song[]> {
    return this.provider.loadTopVideos();
  }

  override loadVideosByCategory(categoryId: string): Promise<Song[]> {
    return this.provider.loadVideosByCategory(categoryId);
  }
}
