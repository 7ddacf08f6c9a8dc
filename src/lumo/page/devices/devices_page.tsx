/**
 * This device and the account's linked devices: link this one while the account has room, unlink any.
 * The page shows no busy state: every tap starts its own request, and each answer reloads the list.
 */
import { EllipsisVertical, Smartphone, Unlink } from 'lucide-react';
import { MainModelContext, NetworkModelContext } from 'lumo/app/model_contexts';
import { LocalText } from 'lumo/helper/localization/local_text';
import { SharedPref } from 'lumo/helper/shared_pref';
import { newLabelStyle } from 'lumo/helper/theme';
import type { MainModel } from 'lumo/model/main_model';
import { offlineMessage, offlineModeMessage } from 'lumo/model/network_model';
import { showMessage } from 'lumo/page/util/dialogs';
import { MessageScope, MessengerKey } from 'lumo/page/util/message_scope';
import { rootOverlayOf, useUiContext } from 'lumo/page/util/ui_context';
import { Device } from 'lumo/vo/device';
import { LocalAppBar } from 'lumo/widget/local_app_bar';
import { MoreItem } from 'lumo/widget/more_item';
import { textStyleCss } from 'lumo_widgets/common/text_style';
import { newTextStyleEng } from 'lumo_widgets/common/theme';
import { errorText } from 'lumo_widgets/core/error_text';
import { Logger } from 'lumo_widgets/core/logging';
import { useModelRef } from 'lumo_widgets/core/provider';
import { useNotifier } from 'lumo_widgets/core/use_notifier';
import { useContext, useEffect, useRef, useState } from 'react';
import styles from './devices_page.module.css';

const log = Logger.get('DevicesPage');

/**
 * Shown as it stands, since show passes plain text on without a translation lookup.
 */
export const EXCEED_DEVICE_LIMIT = 'Exceed device limit!';
/**
 * Any other device status, including none at all, leaves the link button on the page.
 */
export const LINKED_STATUS = 'linked';

/** The account's linked devices; a failure to load them reads as none. */
async function loadDevices(main: Pick<MainModel, 'loadUserDevices'>): Promise<Device[]> {
  try {
    // The await has to stay: returning the bare promise would let a rejection pass this catch and
    // reach the caller.
    return await main.loadUserDevices();
  } catch (e) {
    log.info(`loadUserDevices: ${errorText(e)}`);
    return [];
  }
}

export function DevicesPage() {
  const main = useNotifier(useModelRef(MainModelContext));
  const network = useContext(NetworkModelContext);
  const context = useUiContext();
  // Made once and kept across renders, so the MessageScope below and messages from late answers
  // use the same key.
  const [messenger] = useState(() => new MessengerKey('devices'));
  const [devices, setDevices] = useState<Device[]>([]);
  // The name can show on the first render; the id has to be read asynchronously, so the effect
  // replaces this device as a whole.
  const [thisDevice, setThisDevice] = useState(() => new Device({ name: main.devInfo?.model ?? '' }));
  const mounted = useRef(true);
  // The latest list, for taps whose answers come after a reload.
  const listed = useRef(devices);
  listed.current = devices;

  // Answers can arrive after the page has closed; their text is then dropped.
  const show = (text: string) => {
    if (mounted.current) showMessage(context, text, { scaffoldMessengerState: messenger.current });
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: loaded once, when the page opens.
  useEffect(() => {
    // Set again here because React's strict mode runs an effect, its cleanup and the effect once
    // more on the same ref; without this the flag would stay false.
    mounted.current = true;
    void (async () => {
      const list = await loadDevices(main);
      // A failed read becomes undefined and then an empty id, so the linked devices still show.
      const id = await SharedPref.getDeviceId().catch(() => undefined);
      // One check after both awaits covers the two state updates below.
      if (!mounted.current) return;
      setDevices(list);
      setThisDevice(new Device({ id: id ?? '', name: main.devInfo?.model ?? '' }));
    })();
    return () => {
      mounted.current = false;
    };
  }, []);

  // Until a setting with a limit exists this is 0: linking is refused even with an empty list (0
  // >= 0), and one listed device is enough to show the limit notice.
  const limit = main.setting?.deviceLimit ?? 0;

  // Checks run from the cheapest: offline mode, connection, room, and only then the request. Each
  // refusal shows its own message and sends nothing.
  const _linkDevice = async (device: Device, deviceLimit: number) => {
    if (network?.isOfflineMode) return show(offlineModeMessage);
    // A missing network model also ends here, as its undefined isOnline counts as offline.
    if (!network?.isOnline) return show(offlineMessage);
    // Refuses at the limit, while the notice in the page needs more than the limit. With a limit
    // of 3, two listed devices let the link go on, three refuse it without a notice, and four show
    // the notice too.
    if (listed.current.length >= deviceLimit) return show(EXCEED_DEVICE_LIMIT);
    try {
      await main.linkDevice(device.id);
      // Calls the model directly rather than loadDevices, which would turn a failed reload into an
      // empty list. Here the failure goes to the catch, and the rows already shown stay.
      const list = await main.loadUserDevices();
      if (mounted.current) setDevices(list);
      show(`You have linked ${device.name} !`);
    } catch (e) {
      show(errorText(e));
    }
  };

  const _unlinkDevice = async (device: Device) => {
    if (network?.isOfflineMode) return show(offlineModeMessage);
    if (!network?.isOnline) return show(offlineMessage);
    // The resolved value is the failure itself, if there is one: a truthy value gives the error
    // text at the end, anything else the success message.
    const failure = await main.unlinkDevice(device.id);
    try {
      // Reloaded either way, so a device the server kept stays listed.
      const list = await main.loadUserDevices();
      if (mounted.current) setDevices(list);
    } catch (e) {
      // Returning here keeps it to one message: a failed reload shows its own error, and the
      // outcome of the unlink is not shown after it.
      return show(errorText(e));
    }
    show(failure ? errorText(failure) : `You have unlinked ${device.name} !`);
  };

  // Opens the sheet for one row on the root overlay. Without an overlay the optional call does
  // nothing, and the sheet's result is ignored because the tap handler does the work itself.
  const deviceMore = (device: Device) => {
    void rootOverlayOf(context)?.show<boolean>(
      (close) => (
        <div className={styles.sheet}>
          <MoreItem
            icon={<Unlink size={20} />}
            label="device.unlinke_title"
            onTap={() => {
              // Not awaited, so the sheet closes at once; the outcome appears later through the
              // page's own messenger.
              void _unlinkDevice(device);
              close(true);
            }}
          />
        </div>
      ),
      { kind: 'sheet', label: 'Device', panelClassName: styles.sheetPanel },
    );
  };

  return (
    <div className={styles.page} data-page="devices">
      <MessageScope messengerKey={messenger}>
        <div className={styles.column}>
          <LocalAppBar title="device.title" />
          <div className={styles.scroll}>
            {devices.length > limit && (
              <div className={styles.limit} data-testid="device-limit">
                <LocalText
                  textKey="device.limit_instructin"
                  translationVariables={[String(limit)]}
                  color="#ff5252"
                  fontSize={14}
                  textAilgn="center"
                />
              </div>
            )}
            <section className={styles.thisDevice} aria-label="This device" data-testid="this-device">
              <Smartphone size={28} color="#2fb6bc" aria-hidden="true" />
              <div className={styles.texts}>
                <LocalText textKey="device.current_name" color="#ffffff" fontSize={16} fontWeight={700} />
                <span style={textStyleCss(newLabelStyle('#2fb6bc', { fontSize: 14 }))}>
                  {thisDevice.name}
                </span>
                <span className={styles.id} style={{ color: '#2fb6bc' }}>
                  {thisDevice.id}
                </span>
              </div>
              {main.deviceStatus !== LINKED_STATUS && (
                <button
                  type="button"
                  className={styles.link}
                  onClick={() => void _linkDevice(thisDevice, limit)}
                >
                  <LocalText textKey="device.link_btn" color="#ffffff" fontSize={15} textAilgn="center" />
                </button>
              )}
            </section>
            <h2 className={styles.heading}>
              <LocalText
                textKey="device.linked_devices.title"
                color="#ffffff"
                fontSize={16}
                fontWeight={700}
              />
            </h2>
            <ul className={styles.list} aria-label="Linked devices">
              {devices.map((d, i) => (
                <li key={d.id || `device-${i}`} className={styles.row}>
                  <Smartphone size={24} color="#ffffff" aria-hidden="true" />
                  <div className={styles.texts}>
                    <span style={textStyleCss(newTextStyleEng({ color: '#ffffff', fontSize: 14 }))}>
                      {d.name}
                    </span>
                    <span className={styles.id} style={{ color: '#828282' }}>
                      {d.id}
                    </span>
                  </div>
                  <button
                    type="button"
                    className={styles.more}
                    aria-label={`More for ${d.name || d.id}`}
                    aria-haspopup="dialog"
                    onClick={() => deviceMore(d)}
                  >
                    <EllipsisVertical size={22} color="#828282" aria-hidden="true" />
                  </button>
                </li>
              ))}
            </ul>
          </div>
        </div>
      </MessageScope>
    </div>
  );
}
