import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier, setNotifyAfterDisposeHook, ValueNotifier } from './change_notifier';

describe('ChangeNotifier', () => {
  it('tells every listener in order, and only those still registered', () => {
    const n = new ChangeNotifier();
    const calls: string[] = [];
    const a = () => calls.push('a');
    const b = () => calls.push('b');
    n.addListener(a);
    n.addListener(b);
    n.notifyListeners();
    n.removeListener(a);
    n.notifyListeners();
    expect(calls).toEqual(['a', 'b', 'b']);
  });

  it('lets a listener remove itself or add another while being notified', () => {
    const n = new ChangeNotifier();
    const late = vi.fn();
    const once = () => {
      n.removeListener(once);
      n.addListener(late);
    };
    n.addListener(once);
    n.notifyListeners();
    expect(late).not.toHaveBeenCalled();
    n.notifyListeners();
    expect(late).toHaveBeenCalledTimes(1);
    expect(n.hasListeners).toBe(true);
  });

  it('ignores notify and addListener after dispose, and drops its listeners', () => {
    const n = new ChangeNotifier();
    const l = vi.fn();
    const told = vi.fn();
    const installed = setNotifyAfterDisposeHook(told);
    n.addListener(l);
    n.dispose();
    n.notifyListeners();
    n.addListener(l);
    n.notifyListeners();
    setNotifyAfterDisposeHook(installed);
    expect(l).not.toHaveBeenCalled();
    expect(n.hasListeners).toBe(false);
    expect(n.isDisposed).toBe(true);
    expect(told.mock.calls).toEqual([[n], [n]]);
  });

  it('stops the round when a listener disposes the notifier', () => {
    const n = new ChangeNotifier();
    const second = vi.fn();
    n.addListener(() => n.dispose());
    n.addListener(second);
    n.notifyListeners();
    expect(second).not.toHaveBeenCalled();
  });
});

describe('a notify after dispose in a unit test', () => {
  class LateModel extends ChangeNotifier {}
  let failure = '';

  it.fails('fails the test, though the notify itself stays silent', ({ onTestFailed }) => {
    onTestFailed(({ task }) => {
      failure = (task.result?.errors ?? []).map((e) => e.message).join('\n');
    });
    const m = new LateModel();
    const l = vi.fn();
    m.addListener(l);
    m.dispose();
    expect(() => m.notifyListeners()).not.toThrow();
    expect(l).not.toHaveBeenCalled();
  });

  it('names the class and the test in that failure', () => {
    expect(failure).toContain('notifyListeners after dispose (1)');
    expect(failure).toContain('LateModel in "a notify after dispose in a unit test > fails the test');
  });

  it('counts a value set on a disposed ValueNotifier too', () => {
    const told = vi.fn();
    const installed = setNotifyAfterDisposeHook(told);
    const v = new ValueNotifier(1);
    v.dispose();
    v.value = 1;
    v.value = 2;
    setNotifyAfterDisposeHook(installed);
    expect(told.mock.calls).toEqual([[v]]);
  });
});

describe('ValueNotifier', () => {
  it('notifies only when the value changes', () => {
    const v = new ValueNotifier(1);
    const l = vi.fn();
    v.addListener(l);
    v.value = 1;
    v.value = 2;
    v.value = 2;
    v.value = Number.NaN;
    v.value = Number.NaN;
    expect(l).toHaveBeenCalledTimes(2);
    expect(v.value).toBeNaN();
  });

  it('uses the given equality for records', () => {
    const v = new ValueNotifier({ a: 1 }, (x, y) => x.a === y.a);
    const l = vi.fn();
    v.addListener(l);
    v.value = { a: 1 };
    v.value = { a: 2 };
    expect(l).toHaveBeenCalledTimes(1);
  });
});
