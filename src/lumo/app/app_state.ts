import { AppTranslationsDelegate } from 'lumo/helper/localization/app_translations';
import { type Locale, translation } from 'lumo/helper/localization/translation';
import { SharedPref } from 'lumo/helper/shared_pref';
import type { HomeModel } from 'lumo/model/home_model';
import type { NotiData, NotiModel } from 'lumo/model/noti_model';
import type { MessagingService, PushData } from 'lumo/service/messaging_service';
import type { User } from 'lumo/vo/user';
import { ChangeNotifier } from 'lumo_widgets/core/change_notifier';
import { Logger } from 'lumo_widgets/core/logging';
import type { AppLifecyclePort, AppLifecycleState } from 'platform/lifecycle/port';
import { type AppModels, childrenOf, createHomeModel } from './app_models';
import { nextLocation, splashPath } from './readiness';

/** The push topic every signed-in listener with notifications on follows. */
export const systemTopic = 'system';
/** How often, and how far apart, a push payload looks for a signed-in user before it is dropped. */
export const pushWaitChecks = 100;
export const pushWaitMs = 100;

export interface AppStateOptions {
  models: AppModels;
  messaging: MessagingService;
  lifecycle: AppLifecyclePort;
  /** `NotiModel` of the service locator; looked up when a payload is queued. */
  notiModel: () => NotiModel;
  /** A random UUID of version 4. */
  uuid: () => string;
  /** The installation id preference; `SharedPref` unless given. */
  installationId?: {
    get(): Promise<string | undefined>;
    save(id: string): Promise<boolean>;
  };
  delay?: (ms: number) => Promise<void>;
}

const defaultDelay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Push payloads hold text values; anything else is passed on as its text. */
function notiDataOf(data: PushData): NotiData {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(data)) out[k] = typeof v === 'string' ? v : JSON.stringify(v);
  return out;
}

/**
 * The root state: owns the app-wide models for the life of the process, moves the router's start location
 * as the session hub becomes ready, follows the push topic, waits for a user before queueing push payloads
 * and tells the playback model whether the app is in the foreground. Each notification is a rebuild of
 * the root view.
 */
export class _AppState extends ChangeNotifier {
  private readonly _log = Logger.get('App');
  readonly models: AppModels;
  private _homeModel: HomeModel | undefined;
  private _newLocaleDelegate: AppTranslationsDelegate;
  private _location = splashPath;
  private _ready = false;
  private _fcmTopicSubscribed = false;
  private _removed = false;
  private _started = false;
  private _stopLifecycle: (() => void) | undefined;
  private readonly _listener = () => this._mainModelListener();

  constructor(private readonly _opts: AppStateOptions) {
    super();
    this.models = _opts.models;
    this._newLocaleDelegate = new AppTranslationsDelegate(translation.defaultLocale);
  }

  get location(): string {
    return this._location;
  }
  get ready(): boolean {
    return this._ready;
  }
  get fcmTopicSubscribed(): boolean {
    return this._fcmTopicSubscribed;
  }
  get newLocaleDelegate(): AppTranslationsDelegate {
    return this._newLocaleDelegate;
  }
  get homeModel(): HomeModel | undefined {
    return this._homeModel;
  }

  /** The set-up, once. */
  initState(): void {
    if (this._started) return;
    this._started = true;
    this._stopLifecycle = this._opts.lifecycle.onStateChange((s) => this.didChangeAppLifecycleState(s));
    // English first (the constructor's); start-up hands over the saved language's table with
    // `onLocaleChange` once it is loaded, before the first frame.
    translation.onLocaleChanged = (locale) => this.onLocaleChange(locale);
    const main = this.models.mainModel;
    main.children.push(...childrenOf(this.models));
    this._homeModel = createHomeModel(this.models);
    main.children.push(this._homeModel);
    void this.setIntallationId();
    main.addListener(this._listener);
    this._initMsg();
  }

  /** The root view is gone: only the lifecycle observer goes; models, listener and push stay. */
  override dispose(): void {
    this._removed = true;
    this._stopLifecycle?.();
    this._stopLifecycle = undefined;
    super.dispose();
  }

  onLocaleChange(locale: Locale): void {
    if (this._removed) return;
    this._newLocaleDelegate = new AppTranslationsDelegate(locale);
    this.notifyListeners();
  }

  /** Writes a new installation id when none is stored; an existing one is never replaced. */
  async setIntallationId(): Promise<void> {
    const pref = this._opts.installationId ?? {
      get: () => SharedPref.getInstallationId(),
      save: (id: string) => SharedPref.saveInstallationId(id),
    };
    try {
      if ((await pref.get()) !== undefined) return;
      await pref.save(this._opts.uuid());
    } catch (e) {
      this._log.warning(`setIntallationId:${String(e)}`);
    }
  }

  private _initMsg(): void {
    const main = this.models.mainModel;
    this._opts.messaging.init(
      (data) => {
        void this._handleMsg(data);
      },
      (token) => {
        main.setMessaginToken = token;
      },
    );
  }

  /** Queues a push payload once a user is signed in; gives up after about 10 s without one. */
  async _handleMsg(data: PushData): Promise<void> {
    this._log.info(`message:${JSON.stringify(data)}`);
    if (this._removed) return;
    const delay = this._opts.delay ?? defaultDelay;
    for (let i = 0; i < pushWaitChecks; i++) {
      if (this.models.mainModel.user !== undefined) {
        this._opts.notiModel().pushNoti(notiDataOf(data));
        return;
      }
      await delay(pushWaitMs);
    }
  }

  _mainModelListener(): void {
    if (this._removed) return;
    const main = this.models.mainModel;
    const next = nextLocation(this._location, main);
    if (next) {
      this._location = next.location;
      if (next.ready) this._ready = true;
      this.notifyListeners();
    }
    if (!(main.isUserReady && main.setting !== undefined && main.isNetworkReady)) return;
    this._followTopic(main.user);
  }

  /**
   * The topic "system" follows the listener's choice: signed out, it is left (every time); signed in, it
   * is joined when notifications are on and left again when they are turned off.
   */
  private _followTopic(user: User | undefined): void {
    if (user === undefined) {
      this._fcmTopicSubscribed = false;
      this._topic('unsubscribe');
    } else if (user.isNotificationOn && !this._fcmTopicSubscribed) {
      this._fcmTopicSubscribed = true;
      this._topic('subscribe');
    } else if (!user.isNotificationOn && this._fcmTopicSubscribed) {
      this._fcmTopicSubscribed = false;
      this._topic('unsubscribe');
    }
  }

  private _topic(op: 'subscribe' | 'unsubscribe'): void {
    // Not awaited; a push service without topics in this browser refuses, and the app carries on.
    this._opts.messaging[op](systemTopic).catch((e: unknown) => {
      this._log.fine(`${op} ${systemTopic}:${String(e)}`);
    });
  }

  /** Resumed is the foreground; every other state counts as background. */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.models.mediaModel?.onBackground(state !== 'resumed');
  }
}
