/**
 * The on-screen keyboard of the Myanmar consonants and the way a screen hosts it. Every host (the search
 * screen, the song and artist pickers, the artist selection) holds a `MyanmarKeyboardHost` through
 * `useMyanmarKeyboardHost`, spreads `fieldProps` on its text field and places `topWidget` and
 * `mmKeyboardWidget` at its bottom.
 *
 * Two focus targets: the field's own (the real DOM focus of the input, since that is what opens the system
 * keyboard) and the Myanmar target, which belongs to the "ကခ" button. The Myanmar target is held here
 * rather than read from the DOM: pressing a key must not close the panel, and the system keyboard stays
 * closed because no text field has the focus meanwhile.
 */
import { Delete, Keyboard, X } from 'lucide-react';
import { AppPlatformContext } from 'lumo/app/model_contexts';
import { BackLayer, backDispatcher } from 'lumo/body/back_dispatcher';
import { useScreenMetrics } from 'lumo/body/screen_metrics';
import { SharedPref } from 'lumo/helper/shared_pref';
import { closePlayerPanel, closeTab, type ShellCallbacks } from 'lumo/page/util/callbacks';
import { ChangeNotifier, ValueNotifier } from 'lumo_widgets/core/change_notifier';
import { Logger } from 'lumo_widgets/core/logging';
import { useNotifier } from 'lumo_widgets/core/use_notifier';
import type { KeyboardPort, SystemKeyboardState } from 'platform/keyboard/port';
import {
  type ChangeEvent,
  type CSSProperties,
  type FocusEvent,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
  type SyntheticEvent,
  useContext,
  useEffect,
  useRef,
  useState,
} from 'react';
import styles from './custom_keyboard.module.css';

const log = Logger.get('CustomKeyboard');

/** The switch bar's height. */
export const SWITCH_BAR_HEIGHT = 43;
/** The slide of the panel, and the wait before `_close` lets the Myanmar target go. */
export const KEYBOARD_SLIDE_MS = 300;
/** The keyboard takes this share of the screen height: screen height / 3.5. */
export const KEYBOARD_HEIGHT_DIVISOR = 3.5;

/** The label of the Myanmar button: U+1000 U+1001. */
export const MYANMAR_SWITCH_LABEL = '\u1000\u1001';

// Five full rows of consonants; U+1009 has no key.
const ROWS: readonly (readonly string[])[] = [
  ['\u1000', '\u1001', '\u1002', '\u1003', '\u1004', '\u1005'],
  ['\u1006', '\u1007', '\u1008', '\u100A', '\u100B', '\u100C'],
  ['\u100D', '\u100E', '\u100F', '\u1010', '\u1011', '\u1012'],
  ['\u1013', '\u1014', '\u1015', '\u1016', '\u1017', '\u1018'],
  ['\u1019', '\u101A', '\u101B', '\u101C', '\u101D', '\u101E'],
];
const ROW_SIX: readonly string[] = ['\u101F', '\u1020', '\u1021'];
const BLANK = ' ';

// Keeps the focus where it is: a tap on the bar must not blur the field before the tap's own action runs,
// and a key press keeps the focus on the Myanmar button.
function keepFocus(e: MouseEvent): void {
  e.preventDefault();
}

// ---------------------------------------------------------------------------------------------------------
// The keyboard

export interface TextKeyProps {
  /** The label, which is also the text the key sends. */
  text: string;
  /** Absent for the blank keys, which do nothing. */
  onTextInput?: (text: string) => void;
  flex?: number;
}

export function TextKey({ text, onTextInput, flex = 1 }: TextKeyProps) {
  const style: CSSProperties = { flexGrow: flex };
  if (!onTextInput) {
    return (
      <span className={`${styles.key} ${styles.blank}`} style={style} aria-hidden="true">
        <span className={styles.face}>{text}</span>
      </span>
    );
  }
  return (
    <button
      type="button"
      className={styles.key}
      style={style}
      onMouseDown={keepFocus}
      onClick={() => onTextInput(text)}
    >
      <span className={styles.face} lang="my">
        {text}
      </span>
    </button>
  );
}

export interface BackClearKeyProps {
  onBackspace: () => void;
  flex?: number;
}

export function BackClearKey({ onBackspace, flex = 1 }: BackClearKeyProps) {
  return (
    <button
      type="button"
      className={styles.key}
      style={{ flexGrow: flex }}
      aria-label="Backspace"
      onMouseDown={keepFocus}
      onClick={() => onBackspace()}
    >
      <span className={styles.face}>
        <Delete className={styles.backspace} size={22} strokeWidth={1.75} aria-hidden="true" />
      </span>
    </button>
  );
}

export interface CustomKeyboardProps {
  onTextInput: (text: string) => void;
  onBackspace: () => void;
}

function buildRow(keys: readonly string[], onTextInput: (text: string) => void): ReactNode {
  return (
    <div className={styles.row}>
      {keys.map((k) => (
        <TextKey key={k} text={k} onTextInput={onTextInput} flex={1} />
      ))}
    </div>
  );
}

const buildRowOne = (onTextInput: (text: string) => void) => buildRow(ROWS[0] ?? [], onTextInput);
const buildRowTwo = (onTextInput: (text: string) => void) => buildRow(ROWS[1] ?? [], onTextInput);
const buildRowThree = (onTextInput: (text: string) => void) => buildRow(ROWS[2] ?? [], onTextInput);
const buildRowFour = (onTextInput: (text: string) => void) => buildRow(ROWS[3] ?? [], onTextInput);
const buildRowFive = (onTextInput: (text: string) => void) => buildRow(ROWS[4] ?? [], onTextInput);

function buildRowSix(onTextInput: (text: string) => void, onBackspace: () => void): ReactNode {
  return (
    <div className={styles.row}>
      <TextKey text={BLANK} flex={1} />
      {ROW_SIX.map((k) => (
        <TextKey key={k} text={k} onTextInput={onTextInput} flex={1} />
      ))}
      <BackClearKey onBackspace={onBackspace} flex={1} />
      <TextKey text={BLANK} flex={1} />
    </div>
  );
}

/** Six rows of six keys, each row an equal share of the height and each key of the width. */
export function CustomKeyboard({ onTextInput, onBackspace }: CustomKeyboardProps) {
  return (
    <fieldset className={styles.keyboard} aria-label="Myanmar keyboard">
      {buildRowOne(onTextInput)}
      {buildRowTwo(onTextInput)}
      {buildRowThree(onTextInput)}
      {buildRowFour(onTextInput)}
      {buildRowFive(onTextInput)}
      {buildRowSix(onTextInput, onBackspace)}
    </fieldset>
  );
}

// ---------------------------------------------------------------------------------------------------------
// The host

/** The text of a host's field and its caret. */
export class FieldController extends ChangeNotifier {
  private _text: string;
  private _start: number;
  private _end: number;

  constructor(text = '') {
    super();
    this._text = text;
    this._start = this._end = text.length;
  }

  get text(): string {
    return this._text;
  }

  get selection(): { readonly start: number; readonly end: number } {
    return { start: this._start, end: this._end };
  }

  /** Replaces the text, the caret at its end. */
  setText(text: string): void {
    const changed = text !== this._text;
    this._text = text;
    this._start = this._end = text.length;
    if (changed) this.notifyListeners();
  }

  /** What the field itself reports: typing with the system keyboard, or the caret placed by a tap. */
  fromField(text: string, start: number | null, end: number | null): void {
    const changed = text !== this._text;
    this._text = text;
    this._start = clampCaret(start ?? text.length, text);
    this._end = clampCaret(end ?? this._start, text);
    if (changed) this.notifyListeners();
  }

  /** Moves the caret alone; nothing shows it but the field itself, so nobody is told. */
  select(start: number | null, end: number | null): void {
    this._start = clampCaret(start ?? this._text.length, this._text);
    this._end = clampCaret(end ?? this._start, this._text);
  }
}

function clampCaret(n: number, text: string): number {
  return Math.max(0, Math.min(n, text.length));
}

/** The panel's slide: value 0 hidden, 1 shown; the panel's transition plays the 300 ms between them. */
export class SlideController extends ValueNotifier<0 | 1> {
  readonly durationMs = KEYBOARD_SLIDE_MS;

  constructor() {
    super(0);
  }

  forward(): void {
    this.value = 1;
  }

  reverse(): void {
    this.value = 0;
  }
}

/** One of the two focus targets and the element that stands for it. */
export class FocusTarget {
  private _hasFocus = false;
  element: HTMLElement | null = null;

  get hasFocus(): boolean {
    return this._hasFocus;
  }

  /** Set by the host only, which tells the shell. */
  _set(focused: boolean): void {
    this._hasFocus = focused;
  }
}

/** The part of the shell the host tells of each focus change. */
export type KeyboardShell = Pick<ShellCallbacks, 'closePlayerPanel' | 'closeTab'>;

export interface MyanmarKeyboardHostDeps {
  /** The field's text changed by typing (system keyboard) or by a key of the Myanmar keyboard. */
  onChanged: (text: string) => void;
  /** The field was submitted (the system keyboard's action key). */
  onSubmitted?: (text: string) => void;
  shell: KeyboardShell;
  readKeyboardMode: () => Promise<boolean | undefined>;
  saveKeyboardMode: (on: boolean) => Promise<unknown>;
  /** The field's text when the host opens, the caret at its end. */
  initialText?: string;
}

/** How a host opens: as `custom_mode_on` says (the search screen), with the field focused, or neither. */
export type KeyboardOpening = 'saved' | 'field' | 'none';

const sameKeyboardState = (a: SystemKeyboardState, b: SystemKeyboardState) =>
  a.visible === b.visible && a.inset === b.inset;
const hiddenKeyboard: SystemKeyboardState = { visible: false, inset: 0 };

/**
 * What a host screen holds for the keyboard: the field controller, both focus targets, the slide, and the
 * switching, closing and editing operations. Notifies on every change the host must rebuild for (focus,
 * text through the controller's own notifications).
 */
export class MyanmarKeyboardHost extends ChangeNotifier {
  readonly controller: FieldController;
  readonly fieldFocus = new FocusTarget();
  readonly myanmarFocus = new FocusTarget();
  readonly animatedController = new SlideController();
  /** The system keyboard as last reported; read only by the bar that sits above it. */
  readonly systemKeyboard = new ValueNotifier<SystemKeyboardState>(hiddenKeyboard, sameKeyboardState);

  private _closeTimer: ReturnType<typeof setTimeout> | undefined;
  private _shown = true;
  // What had the focus when the host was covered by another page, given back when it is shown again.
  private _coveredFocus: { field: boolean; myanmar: boolean } | undefined;

  constructor(private readonly deps: MyanmarKeyboardHostDeps) {
    super();
    this.controller = new FieldController(deps.initialText ?? '');
  }

  /** The Myanmar keyboard is open exactly while the Myanmar target has the focus. */
  get isMyanmarOpen(): boolean {
    return this.myanmarFocus.hasFocus;
  }

  /** The system keyboard is active while the field has the focus. */
  get isFieldFocused(): boolean {
    return this.fieldFocus.hasFocus;
  }

  /** Opens the host as it asks; 'saved' reads `custom_mode_on` (a failed read opens the field). */
  async open(opening: KeyboardOpening): Promise<void> {
    if (opening === 'none') return;
    let myanmar = false;
    if (opening === 'saved') {
      try {
        myanmar = (await this.deps.readKeyboardMode()) === true;
      } catch (e) {
        log.warning('The keyboard choice could not be read', e);
      }
      if (this.isDisposed) return;
      // The user chose a keyboard while the choice was being read: theirs stands.
      if (this.fieldFocus.hasFocus || this.myanmarFocus.hasFocus || this._coveredFocus) return;
    }
    if (!this._shown) {
      // Covered before it could open: it opens so when it is shown.
      this._coveredFocus = { field: !myanmar, myanmar };
      return;
    }
    this._cancelClose();
    if (myanmar) this.animatedController.forward();
    this._focus(!myanmar, myanmar);
  }

  /** Switches to the Myanmar keyboard. */
  readonly _onChangeMM = (): void => {
    if (this.isDisposed) return;
    this._cancelClose();
    this._focus(false, true);
    this.animatedController.forward();
    this._saveMode(true);
  };

  /** Switches to the system keyboard. */
  readonly _onChange = (): void => {
    if (this.isDisposed) return;
    this._cancelClose();
    this._focus(true, false);
    this.animatedController.reverse();
    this._saveMode(false);
  };

  /** Closes whichever keyboard is up; the Myanmar target lets go once the slide has ended. */
  readonly _close = (): void => {
    if (this.isDisposed) return;
    this.animatedController.reverse();
    this._focus(false, this.myanmarFocus.hasFocus);
    this._cancelClose();
    this._closeTimer = setTimeout(() => {
      this._closeTimer = undefined;
      this._focus(false, false);
    }, KEYBOARD_SLIDE_MS);
  };

  /** A key's text, always added at the end of the field whatever the caret. */
  readonly _insertText = (text: string): void => {
    if (this.isDisposed) return;
    this.controller.setText(this.controller.text + text);
    this.deps.onChanged(this.controller.text);
  };

  /** Removes the last character; a pair of surrogates (one character) goes at once. */
  readonly _backClear = (): void => {
    if (this.isDisposed) return;
    const text = this.controller.text;
    if (text === '') {
      this.controller.setText(text);
      return;
    }
    this.controller.setText(text.slice(0, text.length - lastCharLength(text)));
    this.deps.onChanged(this.controller.text);
  };

  /** The system back: closes the Myanmar keyboard and keeps the screen while it is open. */
  readonly handleBack = (): boolean => {
    if (!this.myanmarFocus.hasFocus) return false;
    this._close();
    return true;
  };

  /** The field's own focus, from the element's focus and blur events. */
  fieldFocusChanged(focused: boolean): void {
    if (this.isDisposed || focused === this.fieldFocus.hasFocus) return;
    if (!focused) {
      this._focus(false, this.myanmarFocus.hasFocus);
      return;
    }
    // A field that takes the focus takes it from the Myanmar target too, and overrides a close under way.
    this._cancelClose();
    this._focus(true, false);
  }

  /** Typing in the field with the system keyboard. */
  fieldEdited(text: string, start: number | null, end: number | null): void {
    if (this.isDisposed) return;
    const before = this.controller.text;
    this.controller.fromField(text, start, end);
    if (text !== before) this.deps.onChanged(text);
  }

  fieldSubmitted(): void {
    if (this.isDisposed) return;
    this.deps.onSubmitted?.(this.controller.text);
  }

  /** A report of the platform: a hidden system keyboard takes the focus from the field. */
  systemKeyboardChanged(state: SystemKeyboardState): void {
    if (this.isDisposed) return;
    this.systemKeyboard.value = state;
    if (!state.visible && this._shown && this.fieldFocus.hasFocus)
      this._focus(false, this.myanmarFocus.hasFocus);
  }

  /**
   * Whether the host is the page on screen. A page pushed over it takes both targets (the bar and the player
   * come back for that page); shown again, the host gets back the target it had.
   */
  setShown(shown: boolean): void {
    if (this.isDisposed || shown === this._shown) return;
    this._shown = shown;
    if (!shown) {
      this._cancelClose();
      const had = { field: this.fieldFocus.hasFocus, myanmar: this.myanmarFocus.hasFocus };
      this._coveredFocus = had.field || had.myanmar ? had : undefined;
      this._focus(false, false);
      return;
    }
    const had = this._coveredFocus;
    this._coveredFocus = undefined;
    if (!had) return;
    if (had.myanmar) this.animatedController.forward();
    this._focus(had.field && !had.myanmar, had.myanmar);
  }

  /** The field element; its focus is the field's focus target. Returns the detach. */
  readonly fieldRef = (el: HTMLInputElement | null): (() => void) | undefined => {
    if (!el) return undefined;
    this.fieldFocus.element = el;
    return () => {
      if (this.fieldFocus.element === el) this.fieldFocus.element = null;
    };
  };

  /** The "ကခ" button, which holds the Myanmar target. Returns the detach. */
  readonly myanmarTargetRef = (el: HTMLButtonElement | null): (() => void) | undefined => {
    if (!el) return undefined;
    this.myanmarFocus.element = el;
    if (this.myanmarFocus.hasFocus) el.focus({ preventScroll: true });
    return () => {
      if (this.myanmarFocus.element === el) this.myanmarFocus.element = null;
    };
  };

  /**
   * Ends the host: the pending close dies with it, and a keyboard still up gives the bar and the player
   * back (a screen popped with the Myanmar keyboard open must not leave them hidden).
   */
  override dispose(): void {
    if (this.isDisposed) return;
    this._cancelClose();
    if (this.fieldFocus.hasFocus || this.myanmarFocus.hasFocus) {
      this.fieldFocus._set(false);
      this.myanmarFocus._set(false);
      this.deps.shell.closePlayerPanel(false);
      this.deps.shell.closeTab(false);
    }
    this.controller.dispose();
    this.animatedController.dispose();
    this.systemKeyboard.dispose();
    super.dispose();
  }

  /**
   * Moves the focus and tells the shell: the player goes while either keyboard is up, the bar only while the
   * Myanmar keyboard is. Both targets move at once, so the shell hears only where the focus ends.
   */
  private _focus(field: boolean, myanmar: boolean): void {
    const fieldChanged = field !== this.fieldFocus.hasFocus;
    const myanmarChanged = myanmar !== this.myanmarFocus.hasFocus;
    if (!fieldChanged && !myanmarChanged) return;
    this.fieldFocus._set(field);
    this.myanmarFocus._set(myanmar);
    // The panel is gone with its target; the next opening slides in from below again.
    if (!myanmar) this.animatedController.reverse();
    this._syncElements(fieldChanged, myanmarChanged);
    this.deps.shell.closePlayerPanel(field || myanmar);
    this.deps.shell.closeTab(myanmar);
    this.notifyListeners();
  }

  // The DOM follows: the input's focus is what opens and closes the system keyboard.
  private _syncElements(fieldChanged: boolean, myanmarChanged: boolean): void {
    const input = this.fieldFocus.element;
    if (fieldChanged && input) {
      if (this.fieldFocus.hasFocus) {
        if (input.ownerDocument.activeElement !== input) input.focus({ preventScroll: true });
      } else if (input.ownerDocument.activeElement === input) {
        input.blur();
      }
    }
    const button = this.myanmarFocus.element;
    if (myanmarChanged && this.myanmarFocus.hasFocus && button) button.focus({ preventScroll: true });
  }

  private _cancelClose(): void {
    if (this._closeTimer === undefined) return;
    clearTimeout(this._closeTimer);
    this._closeTimer = undefined;
  }

  private _saveMode(on: boolean): void {
    this.deps.saveKeyboardMode(on).catch((e: unknown) => {
      log.warning('The keyboard choice could not be saved', e);
    });
  }
}

/**
 * UTF-16 code units of the last character. A surrogate pair goes whole; a lone surrogate alone, so the
 * character before it survives.
 */
export function lastCharLength(text: string): number {
  const n = text.length;
  if (n === 0) return 0;
  const last = text.charCodeAt(n - 1);
  if ((last & 0xf800) !== 0xd800) return 1;
  const isLow = (last & 0xfc00) === 0xdc00;
  const before = n >= 2 ? text.charCodeAt(n - 2) : 0;
  return isLow && (before & 0xfc00) === 0xd800 ? 2 : 1;
}

// ---------------------------------------------------------------------------------------------------------
// The switch bar and the panel

function SwitchBar({ host, myanmar }: { host: MyanmarKeyboardHost; myanmar: boolean }) {
  return (
    <div className={styles.switchBar} role="toolbar" aria-label="Keyboard">
      <button
        type="button"
        className={styles.barButton}
        aria-label="Close the keyboard"
        onMouseDown={keepFocus}
        onClick={host._close}
      >
        <X size={22} aria-hidden="true" />
      </button>
      <div className={styles.switches}>
        <button
          ref={host.myanmarTargetRef}
          type="button"
          className={styles.barButton}
          aria-label={`${MYANMAR_SWITCH_LABEL} Myanmar keyboard`}
          aria-pressed={myanmar}
          onMouseDown={keepFocus}
          onClick={host._onChangeMM}
        >
          <span className={`${styles.switchFace} ${styles.myanmarFace}`} lang="my">
            {MYANMAR_SWITCH_LABEL}
          </span>
        </button>
        <button
          type="button"
          className={styles.barButton}
          aria-label="System keyboard"
          aria-pressed={!myanmar}
          onMouseDown={keepFocus}
          onClick={host._onChange}
        >
          <span className={`${styles.switchFace} ${styles.systemFace}`}>
            <Keyboard size={18} aria-hidden="true" />
          </span>
        </button>
      </div>
    </div>
  );
}

/** The bar while the system keyboard is active: at the bottom of the host, lifted above the keyboard. */
function SwitchBarDock({ host }: { host: MyanmarKeyboardHost }) {
  const keyboard = useNotifier(host.systemKeyboard, (n) => n.value);
  const bar = <SwitchBar host={host} myanmar={false} />;
  if (!keyboard.visible) return bar;
  return (
    <div className={styles.dock} style={{ bottom: keyboard.inset }}>
      {bar}
    </div>
  );
}

function MyanmarPanel({ host, keyboardHeight }: { host: MyanmarKeyboardHost; keyboardHeight: string }) {
  const open = useNotifier(host.animatedController, (c) => c.value === 1);
  return (
    <div className={styles.panel} data-open={open} data-testid="mm-keyboard-panel">
      <SwitchBar host={host} myanmar />
      <div className={styles.ground} style={{ height: keyboardHeight }}>
        <CustomKeyboard onTextInput={host._insertText} onBackspace={host._backClear} />
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------------------
// The hook

export interface MyanmarKeyboardHostOptions {
  /** The field's text changed by typing or by a Myanmar key: the host takes it as its query and searches. */
  onChanged: (text: string) => void;
  /** The field was submitted. */
  onSubmitted?: (text: string) => void;
  /** The field's text when the host opens (read once). */
  initialText?: string;
  /** How the host opens (read once); 'none' by default. */
  opening?: KeyboardOpening;
  /** Whether the host is the page on screen (false while a page is pushed over it); true by default. */
  shown?: boolean;
  /** The back layer the open Myanmar keyboard answers on; the player's layer by default. */
  backLayer?: number;
  /** Stand-ins for tests; the app's shell callbacks, platform keyboard and preference by default. */
  shell?: KeyboardShell;
  keyboard?: KeyboardPort;
  readKeyboardMode?: () => Promise<boolean | undefined>;
  saveKeyboardMode?: (on: boolean) => Promise<unknown>;
}

/** The props a host spreads on its text field. */
export interface KeyboardFieldProps {
  ref: (el: HTMLInputElement | null) => (() => void) | undefined;
  value: string;
  onChange: (e: ChangeEvent<HTMLInputElement>) => void;
  onSelect: (e: SyntheticEvent<HTMLInputElement>) => void;
  onFocus: (e: FocusEvent<HTMLInputElement>) => void;
  onBlur: (e: FocusEvent<HTMLInputElement>) => void;
  onKeyDown: (e: KeyboardEvent<HTMLInputElement>) => void;
}

export interface MyanmarKeyboardHostView {
  host: MyanmarKeyboardHost;
  controller: FieldController;
  fieldFocus: FocusTarget;
  myanmarFocus: FocusTarget;
  animatedController: SlideController;
  isFieldFocused: boolean;
  isMyanmarOpen: boolean;
  _onChangeMM: () => void;
  _onChange: () => void;
  _close: () => void;
  _insertText: (text: string) => void;
  _backClear: () => void;
  fieldProps: KeyboardFieldProps;
  /** The switch bar above the system keyboard, while the field has the focus; else null. */
  topWidget: ReactNode;
  /** The Myanmar keyboard panel (bar and keys), while the Myanmar keyboard is open; else null. */
  mmKeyboardWidget: ReactNode;
}

/** Hosts the Myanmar keyboard in a screen; everything it holds ends with the screen. */
export function useMyanmarKeyboardHost(options: MyanmarKeyboardHostOptions): MyanmarKeyboardHostView {
  const latest = useRef(options);
  latest.current = options;
  const platformKeyboard = useContext(AppPlatformContext)?.keyboard;
  const keyboard = options.keyboard ?? platformKeyboard;
  const metrics = useScreenMetrics();
  const [host] = useState(
    () =>
      new MyanmarKeyboardHost({
        onChanged: (text) => latest.current.onChanged(text),
        onSubmitted: (text) => latest.current.onSubmitted?.(text),
        shell: {
          closePlayerPanel: (closed) => (latest.current.shell ?? defaultShell).closePlayerPanel(closed),
          closeTab: (closed) => (latest.current.shell ?? defaultShell).closeTab(closed),
        },
        readKeyboardMode: () => (latest.current.readKeyboardMode ?? SharedPref.getKeyboardMode)(),
        saveKeyboardMode: (on) => (latest.current.saveKeyboardMode ?? SharedPref.saveKeyboardMode)(on),
        ...(options.initialText === undefined ? {} : { initialText: options.initialText }),
      }),
  );
  useNotifier(host);
  const text = useNotifier(host.controller, (c) => c.text);

  const [opening] = useState(options.opening ?? 'none');
  useEffect(() => {
    void host.open(opening);
    return () => host.dispose();
  }, [host, opening]);

  const shown = options.shown ?? true;
  useEffect(() => host.setShown(shown), [host, shown]);

  useEffect(() => {
    if (!keyboard) return undefined;
    // Where the keyboard stands now; only a report that follows can take the focus.
    host.systemKeyboard.value = keyboard.state;
    return keyboard.onChange((state) => host.systemKeyboardChanged(state));
  }, [host, keyboard]);

  const open = host.isMyanmarOpen;
  const backLayer = options.backLayer ?? BackLayer.scope;
  useEffect(() => {
    if (!open) return undefined;
    return backDispatcher.addScope(host.handleBack, backLayer);
  }, [host, open, backLayer]);

  const [fieldProps] = useState(
    (): Omit<KeyboardFieldProps, 'value'> => ({
      ref: host.fieldRef,
      onChange: (e) =>
        host.fieldEdited(e.currentTarget.value, e.currentTarget.selectionStart, e.currentTarget.selectionEnd),
      onSelect: (e) => host.controller.select(e.currentTarget.selectionStart, e.currentTarget.selectionEnd),
      onFocus: () => host.fieldFocusChanged(true),
      onBlur: () => host.fieldFocusChanged(false),
      onKeyDown: (e) => {
        if (e.key === 'Enter' && !e.nativeEvent.isComposing) host.fieldSubmitted();
      },
    }),
  );

  // Falls back to the viewport when the screen has not been measured (a host outside the tabbed body).
  const keyboardHeight =
    metrics.height > 0
      ? `${metrics.height / KEYBOARD_HEIGHT_DIVISOR}px`
      : `calc(100dvh / ${KEYBOARD_HEIGHT_DIVISOR})`;

  return {
    host,
    controller: host.controller,
    fieldFocus: host.fieldFocus,
    myanmarFocus: host.myanmarFocus,
    animatedController: host.animatedController,
    isFieldFocused: host.isFieldFocused,
    isMyanmarOpen: open,
    _onChangeMM: host._onChangeMM,
    _onChange: host._onChange,
    _close: host._close,
    _insertText: host._insertText,
    _backClear: host._backClear,
    fieldProps: { ...fieldProps, value: text },
    topWidget: host.isFieldFocused ? <SwitchBarDock host={host} /> : null,
    mmKeyboardWidget: open ? <MyanmarPanel host={host} keyboardHeight={keyboardHeight} /> : null,
  };
}

const defaultShell: KeyboardShell = { closePlayerPanel, closeTab };
