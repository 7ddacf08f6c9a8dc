/**
 * The settings: push notifications (the flag lives on the server), offline mode, the language, the sleep
 * timer, streaming and downloading over Wi-Fi and mobile data (device preferences that the network state
 * re-reads), the terms, the administrators' content editor and the version line. The switches keep their
 * own values while the page is open; only a failed request or write puts one back.
 */
import { BellOff, ChevronRight } from 'lucide-react';
import { AppPlatformContext, MainModelContext, NetworkModelContext } from 'lumo/app/model_contexts';
import { apiFailureText } from 'lumo/helper/api_helper';
import { LocalText } from 'lumo/helper/localization/local_text';
import { NetworkConnectivity } from 'lumo/helper/network_connectivity';
import { prefKeys, SharedPref } from 'lumo/helper/shared_pref';
import { lazyPage } from 'lumo/nav/lazy_page';
import { LanguageSelection } from 'lumo/page/language_selection/language_selection';
import { SleepTimerPage } from 'lumo/page/sleeptimer_page/sleep_timer_page';
import { showMessage, showMessageBottomSheet } from 'lumo/page/util/dialogs';
import { launchWebLink } from 'lumo/page/util/links';
import { MessageScope, MessengerContext, MessengerKey } from 'lumo/page/util/message_scope';
import { nearestNavigator, useUiContext } from 'lumo/page/util/ui_context';
import { LocalAppBar } from 'lumo/widget/local_app_bar';
import { LocalSwitch } from 'lumo/widget/local_switch';
import { errorText } from 'lumo_widgets/core/error_text';
import { Logger } from 'lumo_widgets/core/logging';
import { useModel, useModelRef } from 'lumo_widgets/core/provider';
import { type ReactNode, useContext, useEffect, useRef, useState } from 'react';
import styles from './setting_page.module.css';

const log = Logger.get('SettingPage');

/**
 * The import sits inside a function, so loading the settings does not load the editor with it. The
 * module exports ContentPage by name, and the `then` hands it on under `default`.
 */
const ContentPage = lazyPage(() =>
  import('lumo/page/content/content_page').then((m) => ({ default: m.ContentPage })),
);

/** The switches' values before the preferences are read. */
export interface SettingSwitches {
  notificationOn: boolean;
  offlineModeOn: boolean;
  streamingWifiOn: boolean;
  streamingDataOn: boolean;
  downloadWifiOn: boolean;
  downloadDataOn: boolean;
}

/**
 * The last five values repeat the fallbacks in readSwitches, so on a device with nothing stored
 * those switches do not jump when the read finishes. A change to one default belongs in both
 * places.
 */
const initialSwitches: SettingSwitches = {
  notificationOn: false,
  offlineModeOn: false,
  streamingWifiOn: true,
  streamingDataOn: true,
  downloadWifiOn: true,
  downloadDataOn: true,
};

/** "v 1.2.3+45"; "" before the package information is read. */
export function versionLine(info: { version: string; buildNumber: string } | undefined): string {
  return info ? `v ${info.version}+${info.buildNumber}` : '';
}

/** The five device preferences, in their order, each read awaited; an unset key takes its default. */
export async function readSwitches(notificationOn: boolean): Promise<SettingSwitches> {
  // `??` replaces only null and undefined, so a stored false survives: with streaming over Wi-Fi
  // saved as false and a fallback of true the result is false, where `||` would give true.
  const read = async (key: string, fallback: boolean) => (await SharedPref.getMode(key)) ?? fallback;
  // The reads run one after another, and a rejection in one rejects the whole call. The caller
  // gets a complete set or none, never a mixture of stored values and gaps.
  const offlineModeOn = await read(prefKeys.offlineModeOn, false);
  const streamingWifiOn = await read(prefKeys.streamingWifiModeOn, true);
  const streamingDataOn = await read(prefKeys.streamingDataModeOn, true);
  const downloadWifiOn = await read(prefKeys.downloadWifiModeOn, true);
  const downloadDataOn = await read(prefKeys.downloadDataModeOn, true);
  return { notificationOn, offlineModeOn, streamingWifiOn, streamingDataOn, downloadWifiOn, downloadDataOn };
}

/**
 * Both label props are text keys that LocalText resolves, not finished texts. Without subLableKey,
 * or with an empty one, the second line is left out.
 */
function ActionButton({
  label,
  subLableKey,
  onTap,
}: {
  label: string;
  subLableKey?: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className={styles.action} onClick={onTap}>
      <span className={styles.actionTexts}>
        <LocalText textKey={label} color="#ffffff" fontSize={15} fontWeight={400} />
        {subLableKey && <LocalText textKey={subLableKey} color="#9e9e9e" fontSize={12} />}
      </span>
      <ChevronRight className={styles.arrow} size={24} aria-hidden="true" />
    </button>
  );
}

export function SettingPage() {
  // The ref keeps the first key for the life of the page. A new key on each render would give
  // MessageScope a different identity every time.
  const messenger = useRef(new MessengerKey('setting')).current;
  return (
    <div className={styles.page} data-testid="setting-page">
      <MessageScope messengerKey={messenger}>
        <div className={styles.column}>
          <LocalAppBar title="setting.title" />
          <SettingList />
        </div>
      </MessageScope>
    </div>
  );
}

/**
 * Deriving the names from the interface lets the compiler reject a misspelt switch in `show`,
 * `toggleMode` and the touched set.
 */
type SwitchName = keyof SettingSwitches;

function SettingList() {
  const main = useModelRef(MainModelContext);
  const network = useModelRef(NetworkModelContext);
  const platform = useContext(AppPlatformContext);
  // The page follows the session hub: the content row comes and goes with the signed-in user.
  const user = useModel(MainModelContext, (m) => m.user);
  const packageInfo = useModel(MainModelContext, (m) => m.packageInfo);
  const context = useUiContext();
  // Kept for the sleep timer row, which wraps its pushed page in a provider with this value.
  const messenger = useContext(MessengerContext);
  const [switches, setSwitches] = useState(initialSwitches);
  // Switches the listener moved before the preferences were read keep the listener's value.
  const touched = useRef(new Set<SwitchName>());
  // Requests, writes and reads can finish after the page has closed; this flag then holds back
  // their state updates.
  const mounted = useRef(true);
  // A ref changes at once, whereas state would change only with the next render and let a quick
  // second tap through.
  const notificationBusy = useRef(false);

  // biome-ignore lint/correctness/useExhaustiveDependencies: read once, when the page opens
  useEffect(() => {
    // Set again here because React's strict mode runs the effect, its cleanup and the effect once
    // more in development. With only the ref's initial value the flag would stay false after that
    // first cleanup.
    mounted.current = true;
    void _init();
    return () => {
      mounted.current = false;
    };
  }, []);

  // Merges the stored values into whatever the page shows by then. If a read fails nothing is
  // merged: the initial values stay, together with any switch already moved.
  const _init = async () => {
    try {
      const read = await readSwitches(main.user?.isNotificationOn ?? false);
      if (!mounted.current) return;
      // The updater form sees the latest switches, not those of the render that started the read.
      // Example: offline mode is tapped on while the reads run and false comes back for it;
      // `touched` holds offlineModeOn, so it stays true while the other five take the values read.
      setSwitches((now) => {
        const next = { ...read };
        for (const name of touched.current) next[name] = now[name];
        return next;
      });
    } catch (e) {
      log.warning(`_init: ${errorText(e)}`);
    }
  };

  // Every later change of a switch goes through here, since marking the name as touched is what
  // stops a slower _init from overwriting it.
  const show = (name: SwitchName, value: boolean) => {
    touched.current.add(name);
    // Merging into the previous state changes one field only, so two switches moved before the
    // next render do not undo each other.
    if (mounted.current) setSwitches((s) => ({ ...s, [name]: value }));
  };

  /** Shows the value at once, writes the preference, then lets the network state re-read it. */
  const toggleMode = async (
    name: SwitchName,
    key: string,
    value: boolean,
    recompute: () => Promise<void>,
  ) => {
    show(name, value);
    try {
      // The await matters: `recompute` reads the stored preference, and starting it before the
      // write has finished could make it work with the old value.
      await SharedPref.saveMode(key, value);
    } catch (e) {
      // Not stored: the switch must not claim otherwise.
      log.warning(`saveMode ${key}: ${errorText(e)}`);
      // The value is a boolean, so the one before the tap is its opposite: a failed write of false
      // shows true again. The return below skips `recompute`, as no new value was stored.
      show(name, !value);
      showMessage(context, errorText(e));
      return;
    }
    // A separate try, because the preference is already stored at this point. A failure here is
    // logged and the switch keeps its new value, which matches what was written.
    try {
      await recompute();
    } catch (e) {
      log.warning(`${key} recompute: ${errorText(e)}`);
    }
  };

  // Catches nothing itself: a rejected request passes to onNotification, which puts the switch
  // back. The explaining sheet comes only after the server call for turning off has succeeded.
  const _saveNotification = async (value: boolean) => {
    if (value) await main.turnOnNotification();
    else {
      await main.turnOffNotification();
      // The page may have closed during the request, and the sheet belongs to its context.
      if (mounted.current)
        await showMessageBottomSheet(context, 'notification.turnoff_title', 'notification.turnoff_desc', {
          icon: <BellOff size={40} />,
          height: 200,
          showSetting: false,
        });
    }
  };

  // Handles one change at a time. A tap during a running change is dropped before `show`, so it
  // neither alters the page's value nor sends a second request.
  const onNotification = async (value: boolean) => {
    if (notificationBusy.current) return;
    show('notificationOn', value);
    // Signed out, the switch moves on the page only and no request goes out. This return has to
    // stay above the busy flag, because the `finally` that clears the flag would not run for it.
    if (!main.user) return;
    notificationBusy.current = true;
    try {
      await _saveNotification(value);
    } catch (e) {
      // The server kept its flag: so does the switch, and the listener learns why.
      log.warning(`_saveNotification: ${apiFailureText(e)}`);
      show('notificationOn', !value);
      if (mounted.current) showMessage(context, apiFailureText(e));
    } finally {
      // Runs after success and failure alike; otherwise one failed request would leave every later
      // tap ignored until the page is reopened.
      notificationBusy.current = false;
    }
  };

  // With no navigator around the page the optional call does nothing, so a tap on the row has no
  // effect instead of throwing.
  const push = (page: ReactNode) => {
    void nearestNavigator(context)?.push(page, { transition: 'slide' });
  };

  return (
    <div className={styles.scroll} data-testid="setting-list">
      <LocalSwitch
        title="setting.notification"
        value={switches.notificationOn}
        onChanged={(v) => void onNotification(v)}
      />
      <LocalSwitch
        title="setting.offline_mode.title"
        subtitle="setting.offline_mode.subtitle"
        value={switches.offlineModeOn}
        onChanged={(v) =>
          void toggleMode('offlineModeOn', prefKeys.offlineModeOn, v, () =>
            NetworkConnectivity.instance.offlineModeChange(),
          )
        }
      />
      <ActionButton label="setting.language" onTap={() => push(<LanguageSelection fromSettings />)} />
      <ActionButton
        label="setting.sleep_timer.title"
        subLableKey="setting.sleep_timer.subtitle"
        onTap={() =>
          // Its confirmations show on this page once it has closed.
          push(
            <MessengerContext.Provider value={messenger}>
              <SleepTimerPage asSheet={false} />
            </MessengerContext.Provider>,
          )
        }
      />
      <hr className={styles.divider} />
      <h2 className={styles.section}>
        <LocalText textKey="setting.streaming" color="#ffffff" fontSize={16} />
      </h2>
      <LocalSwitch
        title="setting.wifi.title"
        subtitle="setting.wifi.stream_subtitle"
        value={switches.streamingWifiOn}
        onChanged={(v) =>
          void toggleMode('streamingWifiOn', prefKeys.streamingWifiModeOn, v, () => network.onSettingChange())
        }
      />
      <LocalSwitch
        title="setting.mobiledata.title"
        subtitle="setting.mobiledata.stream_subtitle"
        value={switches.streamingDataOn}
        onChanged={(v) =>
          void toggleMode('streamingDataOn', prefKeys.streamingDataModeOn, v, () => network.onSettingChange())
        }
      />
      <hr className={styles.divider} />
      <h2 className={styles.section}>
        <LocalText textKey="setting.download" color="#ffffff" fontSize={16} />
      </h2>
      <LocalSwitch
        title="setting.wifi.title"
        subtitle="setting.wifi.download_subtitle"
        value={switches.downloadWifiOn}
        onChanged={(v) =>
          void toggleMode('downloadWifiOn', prefKeys.downloadWifiModeOn, v, () =>
            network.onDownloadWifiChange(),
          )
        }
      />
      <LocalSwitch
        title="setting.mobiledata.title"
        subtitle="setting.mobiledata.download_subtitle"
        value={switches.downloadDataOn}
        onChanged={(v) =>
          void toggleMode('downloadDataOn', prefKeys.downloadDataModeOn, v, () =>
            network.onDownloadDataChange(),
          )
        }
      />
      <hr className={styles.divider} />
      <ActionButton
        label="setting.terms&conditions"
        onTap={() => void launchWebLink(main.setting?.termsUrl, platform?.launcher)}
      />
      {user?.hasSysAdmin && <ActionButton label="setting.content" onTap={() => push(<ContentPage />)} />}
      <p className={styles.version} data-testid="setting-version">
        {versionLine(packageInfo)}
      </p>
    </div>
  );
}
