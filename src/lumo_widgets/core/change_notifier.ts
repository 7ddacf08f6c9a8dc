/**
 * Observable base for models: listeners are told on `notifyListeners`.
 * After `dispose` every call is a no-op, so a late async step in a disposed model cannot reach a dead screen.
 * A notify after dispose is still a fault of the caller: the unit test set-up fails the test that does it.
 */
export type Listener = () => void;

export type MisuseHook = (notifier: ChangeNotifier) => void;

// Unset in the running app, where the late notify stays a silent no-op.
let notifyAfterDisposeHook: MisuseHook | undefined;

/** Installs the hook told of every notify after dispose; returns the one it replaces. */
export function setNotifyAfterDisposeHook(hook: MisuseHook | undefined): MisuseHook | undefined {
  const previous = notifyAfterDisposeHook;
  notifyAfterDisposeHook = hook;
  return previous;
}

export class ChangeNotifier {
  private _listeners: Listener[] = [];
  private _disposed = false;
  private _version = 0;

  /** Grows by one on every notification; lets React tell one notification from the next. */
  get version(): number {
    return this._version;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  addListener(listener: Listener): void {
    if (this._disposed) return;
    this._listeners.push(listener);
  }

  /** Removes one registration of `listener` (the same function added twice must be removed twice). */
  removeListener(listener: Listener): void {
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  notifyListeners(): void {
    if (this._disposed) {
      notifyAfterDisposeHook?.(this);
      return;
    }
    this._version++;
    // A listener may add or remove listeners while we iterate: walk a copy.
    for (const l of [...this._listeners]) {
      if (this._disposed) return;
      l();
    }
  }

  dispose(): void {
    this._disposed = true;
    this._listeners = [];
  }
}

/** Holds one value and notifies only when a different value is set (compared with `Object.is`, or `equals`). */
export class ValueNotifier<T> extends ChangeNotifier {
  private _value: T;
  private readonly _equals: (a: T, b: T) => boolean;

  constructor(value: T, equals: (a: T, b: T) => boolean = Object.is) {
    super();
    this._value = value;
    this._equals = equals;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (this._equals(this._value, next)) return;
    this._value = next;
    this.notifyListeners();
  }
}
