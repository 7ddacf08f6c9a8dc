/**
 * The sleep timer: the presets, the time left while a countdown runs, the stop button and the custom
 * hours-and-minutes sheet. The timer itself is the app-wide `SleepTimberModel`, so it outlives this page.
 * Pushed from the settings it is a page (messages on the page it returns to); from the song sheet it is a
 * sheet (messages in the shell's bar).
 */
import { X } from 'lucide-react';
import { MediaModelContext, SleepTimberModelContext } from 'lumo/app/model_contexts';
import { sleepTimberList } from 'lumo/const/const';
import { LocalText, useLocalTextOf } from 'lumo/helper/localization/local_text';
import { customTimer, type SleepTimberModel } from 'lumo/model/sleep_timber_model';
import { showSnackMessage } from 'lumo/page/util/callbacks';
import { showMessage } from 'lumo/page/util/dialogs';
import { NavigatorContext, PageRouteContext } from 'lumo/page/util/navigation';
import { nextModalId, useCloseModal } from 'lumo/page/util/overlay_host';
import { nearestOverlay, type UiContext, useUiContext } from 'lumo/page/util/ui_context';
import { ACCENT, LocalChipButton } from 'lumo/widget/buttons';
import { LocalAppBar } from 'lumo/widget/local_app_bar';
import { errorText } from 'lumo_widgets/core/error_text';
import { Logger } from 'lumo_widgets/core/logging';
import { useModelRef } from 'lumo_widgets/core/provider';
import { useNotifier } from 'lumo_widgets/core/use_notifier';
import {
  type KeyboardEvent,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import styles from './sleep_timer_page.module.css';

const log = Logger.get('SleepTimerPage');

export const TIMER_SET_MESSAGE = 'Your sleep timer is set.';
export const TIMER_STOPPED_MESSAGE = 'Your sleep timer stops.';

/** One wheel row's height; three rows show. */
export const WHEEL_ITEM_HEIGHT = 55;

export interface SleepTimerPageProps {
  /** Shown as a sheet from the song sheet (true) or pushed from the settings (false). */
  asSheet: boolean;
}

/** Only the time text follows the one-second tick; the rest of the page rebuilds on a new choice. */
function TimeLeft({ model }: { model: SleepTimberModel }) {
  // Reading the text here, and not in the page, keeps the tick away from the page, which selects
  // just the label.
  const text = useNotifier(model, (m) => m.getTimber());
  return (
    <span className={styles.timeLeft} data-testid="sleep-time-left">
      {text}
    </span>
  );
}

/**
 * A preset goes straight to _addSleepTimber. The custom choice first opens its sheet, whose wheels
 * write into customTime, and takes the same path once "Done" is tapped. The model's label,
 * undefined while no timer is set, decides whether the time left and the stop button show and
 * which preset is marked as pressed.
 */
export function SleepTimerPage({ asSheet }: SleepTimerPageProps) {
  const model = useModelRef(SleepTimberModelContext);
  const media = useModelRef(MediaModelContext);
  const label = useNotifier(model, (m) => m.label);
  const context = useUiContext();
  const closeSheet = useCloseModal();
  const route = useContext(PageRouteContext);
  const navigator = useContext(NavigatorContext);
  // The wheels' last reported time, whose hours and minutes stand for a duration: 22:10 means 22 h
  // 10 min. A ref is enough because nothing on the page displays it.
  const customTime = useRef(new Date());

  // A sheet completes with true. A page removes its own route, and pops the navigator when there
  // is no route or remove reports that it took nothing away.
  const close = () => {
    if (asSheet) closeSheet(true);
    else if (!route?.remove()) navigator?.pop();
  };
  const tell = (text: string) => {
    if (asSheet) showSnackMessage(text);
    else showMessage(context, text);
  };

  const _addSleepTimber = async (choice: string) => {
    // With no current song nothing is set: the page closes without a confirmation, and the model
    // is not called.
    if (!media.currentSong) {
      close();
      return;
    }
    try {
      // Just the custom choice carries a time; for a preset the model has to work from the choice
      // text alone.
      await model.addSleepTimber(choice, choice === customTimer ? customTime.current : undefined);
    } catch (e) {
      // After a failure the page stays open and no confirmation shows, since the return skips both
      // steps below.
      log.warning(`addSleepTimber: ${errorText(e)}`);
      return;
    }
    // Closing comes before the message, and _stopSleepTimber keeps the same order. In page form
    // the message is meant for the page underneath.
    close();
    tell(TIMER_SET_MESSAGE);
  };

  const _stopSleepTimber = async () => {
    // Awaited first, so the closing and the message follow a timer that has really been stopped.
    await model.stopTimer();
    close();
    tell(TIMER_STOPPED_MESSAGE);
  };

  // The wheels report once when they appear, so customTime is already fresh if "Done" is tapped
  // without turning them. Closing the sheet in another way may leave a changed customTime behind,
  // which does no harm because the next opening overwrites it.
  const openCustom = () => {
    void showCustomTimeSheet(context, (time) => {
      customTime.current = time;
    }).then((done) => {
      if (done) void _addSleepTimber(customTimer);
    });
  };

  return (
    <div className={asSheet ? styles.sheet : styles.page} data-testid="sleep-timer-page">
      {!asSheet && <LocalAppBar />}
      <div className={styles.scroll}>
        <div className={asSheet ? styles.sheetTop : styles.pageTop} />
        <h1 className={styles.heading}>
          <span>Stop audio in</span>
          {label !== undefined && <TimeLeft model={model} />}
        </h1>
        <ul className={styles.presets}>
          {sleepTimberList.map((choice) => (
            <li key={choice}>
              <button
                type="button"
                className={styles.preset}
                aria-pressed={choice === label}
                onClick={() => (choice === customTimer ? openCustom() : void _addSleepTimber(choice))}
              >
                {choice}
              </button>
            </li>
          ))}
        </ul>
        {label !== undefined && (
          <LocalChipButton
            label="btn.stop"
            backgroundColor={ACCENT}
            labelSize={15}
            className={styles.stop}
            onPressed={() => void _stopSleepTimber()}
          />
        )}
        {asSheet && (
          <button type="button" className={styles.close} onClick={() => closeSheet(undefined)}>
            Close
          </button>
        )}
      </div>
    </div>
  );
}

// ---- The custom sheet ------------------------------------------------------------------------------------

/**
 * Opens the custom-time sheet; completes with true after "btn.done" (the sheet already closed), and with
 * nothing when it was closed otherwise. `onTime` hears the wheels' time once at the start and after each
 * change.
 */
export function showCustomTimeSheet(context: UiContext, onTime: (time: Date) => void): Promise<boolean> {
  const overlay = nearestOverlay(context);
  // Without an overlay the promise resolves to false, the same answer as a cancelled sheet, so the
  // caller sets no timer and needs no extra case.
  if (!overlay) {
    log.warning('No modal layer to show the custom sleep timer in');
    return Promise.resolve(false);
  }
  // Links the sheet to its visible title: the same id goes to labelledBy and to the title span
  // inside CustomTimeSheet.
  const titleId = nextModalId('sleep-custom');
  // The result may be undefined when the sheet is closed without a value; the comparison at the
  // end turns that into false.
  return overlay
    .show<boolean>((close) => <CustomTimeSheet titleId={titleId} close={close} onTime={onTime} />, {
      kind: 'sheet',
      label: 'setting.sleep_timer.title',
      labelledBy: titleId,
      panelClassName: styles.customPanel,
    })
    .then((done) => done === true);
}

/**
 * The result tells just whether the time was confirmed. The time itself travels through onTime
 * while the sheet is open.
 */
function CustomTimeSheet({
  titleId,
  close,
  onTime,
}: {
  titleId: string;
  /**
   * Called with true by "Done" and without an argument by the close icon.
   */
  close: (done?: boolean) => void;
  onTime: (time: Date) => void;
}) {
  const text = useLocalTextOf();
  return (
    <div data-testid="sleep-custom-sheet">
      <div className={styles.customHeader}>
        <button
          type="button"
          className={styles.close}
          style={{ margin: 0, minWidth: 48 }}
          aria-label={text('btn.close.btn')}
          onClick={() => close()}
        >
          <X size={24} aria-hidden="true" />
        </button>
        <span id={titleId}>
          <LocalText textKey="setting.sleep_timer.title" color="#ffffff" fontSize={20} />
        </span>
      </div>
      <div className={styles.customBody}>
        <HourMinuteSpinner onChange={onTime} />
        <LocalChipButton
          label="btn.done"
          backgroundColor={ACCENT}
          labelSize={14}
          className={styles.done}
          onPressed={() => close(true)}
        />
      </div>
    </div>
  );
}

/** Two wheels, hours 0–23 and minutes 0–59, starting at the clock time; reports at once and on each change. */
export function HourMinuteSpinner({ onChange }: { onChange: (time: Date) => void }): ReactNode {
  const text = useLocalTextOf();
  // Taken once on the first render, so the day and the starting rows stay fixed however long the
  // sheet is open.
  const [start] = useState(() => new Date());
  // Each wheel knows just its own number; this ref holds both halves, so a change of one can be
  // reported together with the other.
  const time = useRef({ hour: start.getHours(), minute: start.getMinutes() });
  // Works on a copy, because setHours changes its Date in place and start must keep its value.
  // Seconds and milliseconds become zero: opened at 22:10:30 with the hour turned to 1, it reports
  // 01:10:00 of the same day.
  const report = useCallback(() => {
    const d = new Date(start);
    d.setHours(time.current.hour, time.current.minute, 0, 0);
    onChange(d);
  }, [onChange, start]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: reported once, when first shown
  useEffect(() => report(), []);
  return (
    <>
      <div className={styles.wheelLabels} aria-hidden="true">
        <LocalText textKey="setting.sleep_timer.hour" color="#ffffff" fontSize={15} />
        <span style={{ fontWeight: 700 }}>:</span>
        <LocalText textKey="setting.sleep_timer.minute" color="#ffffff" fontSize={15} />
      </div>
      <div className={styles.wheels}>
        <div className={styles.wheelBand} />
        <Wheel
          label={text('setting.sleep_timer.hour')}
          count={24}
          initial={time.current.hour}
          onChange={(hour) => {
            // Stored before reporting, because report reads the ref and would otherwise send the
            // previous hour.
            time.current.hour = hour;
            report();
          }}
        />
        <span className={styles.colon} aria-hidden="true">
          :
        </span>
        <Wheel
          label={text('setting.sleep_timer.minute')}
          count={60}
          initial={time.current.minute}
          onChange={(minute) => {
            // Minutes do not carry into hours: the wheel ends at 59 and the hour stays as it was.
            time.current.minute = minute;
            report();
          }}
        />
      </div>
    </>
  );
}

/**
 * Pads to two digits, so 7 gives "07" and 22 stays "22".
 */
const twoDigits = (n: number) => String(n).padStart(2, '0');

/** One wheel: a snapping scroller that is also a spin button for the keyboard and assistive technology. */
function Wheel({
  label,
  count,
  initial,
  onChange,
}: {
  label: string;
  /**
   * Number of rows; the values run from 0 to count - 1.
   */
  count: number;
  /**
   * The row shown first. HourMinuteSpinner passes its ref's present value, so if it renders again
   * this is the row already chosen and the effect below scrolls to that row, not back to the
   * start.
   */
  initial: number;
  onChange: (value: number) => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // The state draws the wheel, while the ref below is the copy that handlers read and write at
  // once. Two PageUp presses before a render thus go from 10 to 5 to 0; with the state alone both
  // would start from 10.
  const [value, setValue] = useState(initial);
  const current = useRef(initial);
  // Runs before the browser paints, so the wheel does not first appear at 00. Hour 22 puts
  // scrollTop at 22 * 55 = 1210.
  useLayoutEffect(() => {
    if (ref.current) ref.current.scrollTop = initial * WHEEL_ITEM_HEIGHT;
  }, [initial]);

  // Scrolling, keys and row taps all end here. The scroll flag is false when the scroller itself
  // was the source, so its position is not overwritten while the user is still moving it.
  const choose = (next: number, scroll: boolean) => {
    // The ends clamp and do not wrap: 58 + 5 gives 59, not 3.
    const v = Math.max(0, Math.min(count - 1, next));
    // Comes before the equality check, so tapping the selected row while it sits off centre still
    // aligns it.
    if (scroll && ref.current) ref.current.scrollTop = v * WHEEL_ITEM_HEIGHT;
    // Many scroll events fall within one row; stopping here means one report per changed value. It
    // also ends the echo when a scroll made by the line above arrives back in onScroll.
    if (v === current.current) return;
    current.current = v;
    setValue(v);
    onChange(v);
  };
  const onScroll = () => {
    const el = ref.current;
    // The value switches halfway between two rows: 1180 / 55 is about 21.5 and below the half,
    // giving 21, while 1183 gives 22.
    if (el) choose(Math.round(el.scrollTop / WHEEL_ITEM_HEIGHT), false);
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    // Smaller numbers stand higher on the wheel, so the upward keys subtract. Home and End step by
    // the full count, which overshoots from any row and leaves the exact end to the clamp.
    const steps: Record<string, number> = {
      ArrowUp: -1,
      ArrowDown: 1,
      PageUp: -5,
      PageDown: 5,
      Home: -count,
      End: count,
    };
    const step = steps[e.key];
    if (step === undefined) return;
    // Stops the browser's own scrolling for these keys, which would move the wheel a second time.
    // Other keys, such as Tab, returned above and keep their normal effect.
    e.preventDefault();
    choose(current.current + step, true);
  };
  return (
    <div
      ref={ref}
      className={styles.wheel}
      role="spinbutton"
      tabIndex={0}
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={count - 1}
      aria-valuenow={value}
      aria-valuetext={twoDigits(value)}
      onScroll={onScroll}
      onKeyDown={onKeyDown}
    >
      <div className={styles.wheelPad} />
      {Array.from({ length: count }, (_, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: the rows are the numbers themselves
          key={i}
          className={styles.wheelItem}
          data-selected={i === value}
          aria-hidden="true"
          onClick={() => choose(i, true)}
        >
          {twoDigits(i)}
        </div>
      ))}
      <div className={styles.wheelPad} />
    </div>
  );
}
