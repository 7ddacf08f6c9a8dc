import { CircleExclamationPoint, CloudOff, WifiOff } from 'lucide-react';
import { LocalText } from 'lumo/helper/localization/local_text';
import { NetworkConnectivity } from 'lumo/helper/network_connectivity';
import { openDevicePage, openSettingPage } from 'lumo/page/util/routines';
import { useUiContext } from 'lumo/page/util/ui_context';
import type { ReactNode } from 'react';
import { ACCENT, LocalChipButton } from './buttons';
import styles from './widgets.module.css';

export interface NoDataWidgetProps {
  text: string;
  /** The text's only variable ("" when absent). */
  textVariable?: string;
  /** Used when no icon is given. */
  image?: string;
  icon?: ReactNode;
}

/** The empty-list notice: a faded accent icon (or image) over a grey text. */
export function NoDataWidget({ text, textVariable = '', image, icon }: NoDataWidgetProps) {
  return (
    <div className={styles.notice}>
      {icon !== undefined ? (
        <span style={{ color: ACCENT, opacity: 0.6, display: 'inline-flex' }} aria-hidden="true">
          {icon}
        </span>
      ) : image !== undefined ? (
        <span
          aria-hidden="true"
          style={{
            width: 100,
            height: 100,
            background: ACCENT,
            opacity: 0.6,
            mask: `url("${image}") center / contain no-repeat`,
            WebkitMask: `url("${image}") center / contain no-repeat`,
          }}
        />
      ) : null}
      <LocalText
        textKey={text}
        translationVariables={[textVariable]}
        color="#9e9e9e"
        fontSize={14}
        textAilgn="center"
      />
    </div>
  );
}

export interface OfflineModeWidgetProps {
  isOfflineMode: boolean;
  title: string;
  desc: string;
  /** Screens hand their reload here; the notice leaves reloading to the models' online start. */
  onRefresh?: () => void;
}

/** The full-page notice shown while offline: with offline mode on, also the way to the settings. */
export function OfflineModeWidget({ isOfflineMode, title, desc }: OfflineModeWidgetProps) {
  const context = useUiContext();
  return (
    <div className={styles.notice}>
      <span style={{ color: ACCENT, opacity: 0.6, display: 'inline-flex' }} aria-hidden="true">
        {isOfflineMode ? <CloudOff size={100} /> : <WifiOff size={100} />}
      </span>
      <LocalText textKey={title} color="#ffffff" fontSize={16} fontWeight={600} textAilgn="center" />
      <LocalText textKey={desc} color="#9e9e9e" fontSize={14} textAilgn="center" />
      {isOfflineMode && (
        <LocalChipButton
          label="streaming.setting.btn"
          backgroundColor={ACCENT}
          className={styles.halfWidth}
          onPressed={() => openSettingPage(context)}
        />
      )}
      <button
        type="button"
        className={styles.retry}
        onClick={() => void NetworkConnectivity.instance.checkConnectivity()}
      >
        <LocalText textKey="btn.retry" color={ACCENT} fontSize={14} fontWeight={600} textAilgn="center" />
      </button>
    </div>
  );
}

export interface DeviceErrorWidgetProps {
  title: string;
  desc: string;
  showButton: boolean;
}

/** The full-page notice for a device that may not use the account. */
export function DeviceErrorWidget({ title, desc, showButton }: DeviceErrorWidgetProps) {
  const context = useUiContext();
  return (
    <div className={styles.notice}>
      <span style={{ color: 'rgb(244 67 54 / 70%)', display: 'inline-flex' }} aria-hidden="true">
        <CircleExclamationPoint size={100} />
      </span>
      <LocalText textKey={title} color="#ffffff" fontSize={16} fontWeight={600} textAilgn="center" />
      <LocalText textKey={desc} color="#9e9e9e" fontSize={14} textAilgn="center" />
      {showButton && (
        <LocalChipButton
          label="device.btn"
          backgroundColor={ACCENT}
          className={styles.halfWidth}
          onPressed={() => openDevicePage(context)}
        />
      )}
    </div>
  );
}

export interface TabRootNoticeProps {
  readonly isOnline: boolean;
  readonly isOfflineMode: boolean;
  /** The device was registered in this sign-in and is not among the account's active devices. */
  readonly deviceGate: boolean;
  readonly hasDeviceId: boolean;
}

/**
 * What a catalogue tab root shows in place of its body: the offline notice (offline or in offline mode), the
 * device notice, or nothing (undefined) when the body may show.
 */
export function tabRootNotice({ isOnline, isOfflineMode, deviceGate, hasDeviceId }: TabRootNoticeProps) {
  if (!isOnline || isOfflineMode) {
    return (
      <div className={styles.tabRootNotice}>
        <OfflineModeWidget
          isOfflineMode={isOfflineMode}
          title={isOfflineMode ? 'offline_mode.title' : 'offline.title'}
          desc={isOfflineMode ? 'offline_mode.desc' : 'offline.desc'}
        />
      </div>
    );
  }
  if (deviceGate) {
    return (
      <div className={styles.tabRootNotice}>
        <DeviceErrorWidget
          title={hasDeviceId ? 'device.exceed_device_limit.title' : 'device.not_found.title'}
          desc={hasDeviceId ? 'device.exceed_device_limit.desc' : 'device.not_found.desc'}
          showButton={hasDeviceId}
        />
      </div>
    );
  }
  return undefined;
}
