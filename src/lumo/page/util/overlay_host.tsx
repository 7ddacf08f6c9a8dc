/**
 * The layer that shows modal sheets and dialogs above a part of the screen. The root host covers the whole
 * body (tab bar and player included); a host inside a tab covers only that tab. Every modal traps the
 * keyboard focus while it is the top one and gives the focus back to where it was when it closes.
 */
import {
  createContext,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from 'react';
import { createPortal } from 'react-dom';
import styles from './overlay_host.module.css';

export type ModalKind = 'sheet' | 'dialog';

export interface ModalOptions {
  /** A sheet rises from the bottom edge; a dialog sits in the middle. */
  kind: ModalKind;
  /** The accessible name of the modal (used when `labelledBy` is not given). */
  label: string;
  /** The id of the element inside the modal that names it (its translated title). */
  labelledBy?: string;
  /** Backdrop colour (CSS); black at 54 % when not given. */
  barrierColor?: string;
  /** A tap on the backdrop closes the modal (default true). */
  barrierDismissible?: boolean;
  /** Escape or the system back closes the modal (default true); when false back is swallowed. */
  backDismissible?: boolean;
  /** Extra class for the panel (size and look of this modal). */
  panelClassName?: string;
}

export type CloseModal<T> = (result?: T) => void;

export interface OverlayController {
  /** Shows a modal; completes with the value it is closed with (undefined for the backdrop or back). */
  show<T = unknown>(
    build: (close: CloseModal<T>) => ReactNode,
    options: ModalOptions,
  ): Promise<T | undefined>;
  /** Answers a back press: closes (or holds) the top modal and gives true, or gives false when none is open. */
  handleBack(): boolean;
  /** Closes every modal (for a host that goes away). */
  closeAll(): void;
  readonly openCount: number;
}

interface Entry {
  readonly id: number;
  readonly build: (close: CloseModal<unknown>) => ReactNode;
  readonly options: ModalOptions;
  readonly close: CloseModal<unknown>;
}

/** The state of one host, outside React so that routines can open modals from anywhere. */
export class OverlayStack implements OverlayController {
  private _entries: readonly Entry[] = [];
  private readonly _listeners = new Set<() => void>();
  private _nextId = 1;

  get entries(): readonly Entry[] {
    return this._entries;
  }
  get openCount(): number {
    return this._entries.length;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  private _set(next: readonly Entry[]): void {
    this._entries = next;
    for (const l of [...this._listeners]) l();
  }

  show<T = unknown>(
    build: (close: CloseModal<T>) => ReactNode,
    options: ModalOptions,
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this._nextId++;
      let done = false;
      const close: CloseModal<unknown> = (result) => {
        if (done) return;
        done = true;
        this._set(this._entries.filter((e) => e.id !== id));
        resolve(result as T | undefined);
      };
      this._set([...this._entries, { id, build: build as Entry['build'], options, close }]);
    });
  }

  handleBack(): boolean {
    const top = this._entries[this._entries.length - 1];
    if (!top) return false;
    if (top.options.backDismissible !== false) top.close(undefined);
    return true;
  }

  closeAll(): void {
    for (const e of [...this._entries].reverse()) e.close(undefined);
  }
}

/** Inside a modal: closes that modal (the actions view of a sheet closes its own sheet with it). */
export const ModalCloseContext = createContext<CloseModal<unknown> | null>(null);
ModalCloseContext.displayName = 'ModalClose';

export function useCloseModal(): CloseModal<unknown> {
  return useContext(ModalCloseContext) ?? (() => {});
}

/** The host nearest a view. */
export const OverlayContext = createContext<OverlayController | null>(null);
OverlayContext.displayName = 'Overlay';
/** The host above the whole body. */
export const RootOverlayContext = createContext<OverlayController | null>(null);
RootOverlayContext.displayName = 'RootOverlay';

export interface OverlayHostProps {
  children?: ReactNode;
  /** The root host: modals cover the viewport and it is published as the root overlay too. */
  root?: boolean;
  /** The stack to show; a host makes its own when not given. */
  stack?: OverlayStack;
}

export function OverlayHost({ children, root = false, stack }: OverlayHostProps) {
  const own = useMemo(() => stack ?? new OverlayStack(), [stack]);
  const entries = useSyncExternalStore(
    own.subscribe,
    () => own.entries,
    () => own.entries,
  );
  useEffect(() => () => own.closeAll(), [own]);
  const layer = (
    <div className={root ? styles.rootLayer : styles.layer} hidden={entries.length === 0}>
      {entries.map((e, i) => (
        <ModalFrame key={e.id} entry={e} isTop={i === entries.length - 1} />
      ))}
    </div>
  );
  const body = (
    <OverlayContext.Provider value={own}>
      {children}
      {root && typeof document !== 'undefined' ? createPortal(layer, document.body) : layer}
    </OverlayContext.Provider>
  );
  return root ? <RootOverlayContext.Provider value={own}>{body}</RootOverlayContext.Provider> : body;
}

const FOCUSABLE =
  'a[href],button:not([disabled]),input:not([disabled]),select:not([disabled]),textarea:not([disabled]),[tabindex]:not([tabindex="-1"])';

function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => !el.hasAttribute('inert'));
}

function useFocusTrap(panel: RefObject<HTMLElement | null>, active: boolean) {
  // Taken before the modal renders its content, so it is the control that opened the modal.
  const opener = useRef<Element | null>(typeof document !== 'undefined' ? document.activeElement : null);
  useLayoutEffect(() => {
    const el = panel.current;
    if (el) (focusables(el)[0] ?? el).focus();
  }, [panel]);
  useEffect(() => {
    if (!active) return;
    const el = panel.current;
    if (!el) return;
    // Focus that lands outside the top modal (a click on the page behind) is pulled back in.
    const onFocusIn = (e: FocusEvent) => {
      if (!el.isConnected) return;
      if (e.target instanceof Node && !el.contains(e.target)) (focusables(el)[0] ?? el).focus();
    };
    document.addEventListener('focusin', onFocusIn);
    return () => document.removeEventListener('focusin', onFocusIn);
  }, [panel, active]);
  // Declared after the listener so that, on close, the listener is gone before the focus goes back.
  useEffect(
    () => () => {
      const back = opener.current;
      if (back instanceof HTMLElement && back.isConnected) back.focus();
    },
    [],
  );
}

function ModalFrame({ entry, isTop }: { entry: Entry; isTop: boolean }) {
  const panel = useRef<HTMLDivElement>(null);
  useFocusTrap(panel, isTop);
  const { options } = entry;
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key === 'Escape') {
      e.stopPropagation();
      if (options.backDismissible !== false) entry.close(undefined);
      return;
    }
    if (e.key !== 'Tab') return;
    const el = panel.current;
    if (!el) return;
    const list = focusables(el);
    const first = list[0];
    const last = list[list.length - 1];
    if (!first || !last) {
      e.preventDefault();
      el.focus();
      return;
    }
    const active = document.activeElement;
    if (e.shiftKey && (active === first || active === el)) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && active === last) {
      e.preventDefault();
      first.focus();
    }
  };
  return (
    <div className={styles.frame} inert={!isTop || undefined}>
      <div
        className={styles.barrier}
        style={options.barrierColor ? { background: options.barrierColor } : undefined}
        aria-hidden="true"
        data-testid="modal-barrier"
        onClick={() => {
          if (options.barrierDismissible !== false) entry.close(undefined);
        }}
      />
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-label={options.labelledBy ? undefined : options.label}
        aria-labelledby={options.labelledBy}
        tabIndex={-1}
        className={[options.kind === 'sheet' ? styles.sheet : styles.dialog, options.panelClassName]
          .filter(Boolean)
          .join(' ')}
        onKeyDown={onKeyDown}
      >
        <ModalCloseContext.Provider value={entry.close}>
          {entry.build(entry.close)}
        </ModalCloseContext.Provider>
      </div>
    </div>
  );
}

let _ids = 0;
/** A document-unique id for a modal's title. */
export function nextModalId(prefix: string): string {
  _ids += 1;
  return `${prefix}-${_ids}`;
}

export function useOverlay(): OverlayController | null {
  return useContext(OverlayContext);
}
export function useRootOverlay(): OverlayController | null {
  return useContext(RootOverlayContext);
}
