/*
 * Wires the services to their data providers in one place and gives them out by abstract type. The
 * first read of the static instance runs the private constructor, which builds all the services at
 * once; later reads return that same object. Most services wrap a new provider of their own, while
 * the auth service shares the `AuthFb` singleton and the messaging service takes nothing. Callers
 * therefore depend on the abstract contracts, and the choice of implementation stays here.
 */
import { AlbumDataProvider } from 'lumo/data/album_data_provider';
import { ArtistDataProvider } from 'lumo/data/artist_data_provider';
import { AuthFb } from 'lumo/data/auth_fb';
import { DataProvider } from 'lumo/data/data_provider';
import { PlaylistDataProvider } from 'lumo/data/playlist_data_provider';
import { RecentDataProvider } from 'lumo/data/recent_data_provider';
import { RingtuneDataProvider } from 'lumo/data/ringtune_data_provider';
import { SearchDataProvider } from 'lumo/data/search_data_provider';
import { SongDataProvider } from 'lumo/data/song_data_provider';
import { UserDataProvider } from 'lumo/data/user_data_provider';
import { VideoDataProvider } from 'lumo/data/video_data_provider';
import { AlbumServiceImp } from './album_imp';
import type { AlbumService } from './album_service';
import { ArtistServiceImp } from './artist_imp';
import type { ArtistService } from './artist_service';
import { AuthServiceImp } from './auth_imp';
import type { AuthService } from './auth_service';
import { DataServiceImp } from './data_imp';
import type { DataService } from './data_service';
import { MessagingServiceImp } from './messaging_imp';
import type { MessagingService } from './messaging_service';
import { PlaylistServiceImp } from './playlist_imp';
import type { PlaylistService } from './playlist_service';
import { RecentServiceImp } from './recent_imp';
import type { RecentService } from './recent_service';
import { RingtuneServiceImp } from './ringtune_imp';
import type { RingtuneService } from './ringtune_service';
import { SearchServiceImp } from './search_imp';
import type { SearchService } from './search_service';
import { SongServiceImp } from './song_imp';
import type { SongService } from './song_service';
import { UserServiceImp } from './user_imp';
import type { UserService } from './user_service';
import { VideoServiceImp } from './video_imp';
import type { VideoService } from './video_service';

/** The process-wide registry through which models reach the backend; created on first use, never replaced. */
export class Services {
  /**
   * Undefined until the first read of `instance`. Nothing in the class sets it back, so the
   * services and their providers stay alive with it.
   */
  private static _instance: Services | undefined;

  /**
   * The fields have the abstract types, so a caller can't reach members that only an
   * implementation has without a cast, as the test does for `authFb`.
   */
  private readonly _authService: AuthService;
  private readonly _userService: UserService;
  private readonly _songService: SongService;
  private readonly _videoService: VideoService;
  private readonly _albumService: AlbumService;
  private readonly _artistService: ArtistService;
  private readonly _ringtuneService: RingtuneService;
  private readonly _playlistService: PlaylistService;
  private readonly _dataService: DataService;
  private readonly _messagingService: MessagingService;
  private readonly _searchService: SearchService;
  private readonly _recentService: RecentService;

  static get instance(): Services {
    // Builds only while the field is undefined. The constructor runs synchronously, so two callers
    // can't each start a registry; if it throws, the field stays undefined and the next read tries
    // again.
    Services._instance ??= new Services();
    return Services._instance;
  }

  /**
   * Code that runs during construction must not read `Services.instance`: the field is assigned
   * only after this returns, so such a read would start another construction.
   */
  private constructor() {
    // Uses the shared `AuthFb` object, so this service and other users of that singleton work on
    // the same instance.
    this._authService = new AuthServiceImp(AuthFb.instance);
    this._userService = new UserServiceImp(new UserDataProvider());
    this._songService = new SongServiceImp(new SongDataProvider());
    this._videoService = new VideoServiceImp(new VideoDataProvider());
    this._albumService = new AlbumServiceImp(new AlbumDataProvider());
    this._artistService = new ArtistServiceImp(new ArtistDataProvider());
    this._ringtuneService = new RingtuneServiceImp(new RingtuneDataProvider());
    this._playlistService = new PlaylistServiceImp(new PlaylistDataProvider());
    this._dataService = new DataServiceImp(new DataProvider());
    // Needs no provider: the push client is created later, by the service's `init`, so building
    // the registry starts no messaging.
    this._messagingService = new MessagingServiceImp();
    this._searchService = new SearchServiceImp(new SearchDataProvider());
    this._recentService = new RecentServiceImp(new RecentDataProvider());
  }

  /**
   * The getters return the stored fields and build nothing, so a caller may keep a service or read
   * it again and gets the same object. A new service needs a field, a constructor line and a
   * getter.
   */
  get authService(): AuthService {
    return this._authService;
  }
  get userService(): UserService {
    return this._userService;
  }
  get songService(): SongService {
    return this._songService;
  }
  get videoService(): VideoService {
    return this._videoService;
  }
  get albumService(): AlbumService {
    return this._albumService;
  }
  get artistService(): ArtistService {
    return this._artistService;
  }
  get ringtuneService(): RingtuneService {
    return this._ringtuneService;
  }
  get playlistService(): PlaylistService {
    return this._playlistService;
  }
  get dataService(): DataService {
    return this._dataService;
  }
  get messagingService(): MessagingService {
    return this._messagingService;
  }
  get searchService(): SearchService {
    return this._searchService;
  }
  get recentService(): RecentService {
    return this._recentService;
  }
}

/** The registry's shape, for the options objects of the models that take its services. */
export type ServiceRegistry = Services;
