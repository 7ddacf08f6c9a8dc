import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './change_notifier';
import { createModelContext, useModel } from './provider';
import { useNotifier, useNotifierState } from './use_notifier';

class Counter extends ChangeNotifier {
  count = 0;
  other = 0;
  inc() {
    this.count++;
    this.notifyListeners();
  }
  bumpOther() {
    this.other++;
    this.notifyListeners();
  }
}

describe('useNotifier', () => {
  it('re-renders on every notification without a selector', () => {
    const c = new Counter();
    let renders = 0;
    function View() {
      renders++;
      const m = useNotifier(c);
      return <p>{m.count}</p>;
    }
    render(<View />);
    act(() => c.inc());
    act(() => c.bumpOther());
    expect(screen.getByText('1')).toBeTruthy();
    expect(renders).toBe(3);
  });

  it('re-renders only when the selected value changes', () => {
    const c = new Counter();
    let renders = 0;
    function View() {
      renders++;
      const count = useNotifier(c, (m) => m.count);
      return <p>{count}</p>;
    }
    render(<View />);
    act(() => c.bumpOther());
    act(() => c.bumpOther());
    expect(renders).toBe(1);
    act(() => c.inc());
    expect(renders).toBe(2);
    expect(screen.getByText('1')).toBeTruthy();
  });

  it('unsubscribes on unmount', () => {
    const c = new Counter();
    function View() {
      useNotifier(c);
      return null;
    }
    const { unmount } = render(<View />);
    expect(c.hasListeners).toBe(true);
    unmount();
    expect(c.hasListeners).toBe(false);
  });
});

describe('createModelContext', () => {
  const CounterCtx = createModelContext<Counter>('Counter');

  it('hands the provided model down and follows it', () => {
    const c = new Counter();
    function View() {
      return <p>count {useModel(CounterCtx, (m) => m.count)}</p>;
    }
    render(
      <CounterCtx.Provider value={c}>
        <View />
      </CounterCtx.Provider>,
    );
    act(() => c.inc());
    expect(screen.getByText('count 1')).toBeTruthy();
  });

  it('fails with the model name when no provider is above', () => {
    function View() {
      useModel(CounterCtx);
      return null;
    }
    expect(() => render(<View />)).toThrow('Counter is not provided above this component');
  });
});

describe('useNotifierState', () => {
  it('follows the selected value, rendering a change in a later task rather than inside the notify', async () => {
    const c = new Counter();
    let renders = 0;
    function View() {
      renders++;
      const count = useNotifierState(c, (m) => m.count);
      return <p>count {count}</p>;
    }
    const { unmount } = render(<View />);
    expect(screen.getByText('count 0')).toBeTruthy();
    act(() => c.inc());
    expect(screen.getByText('count 1')).toBeTruthy();

    // Outside act, the notify only schedules the update: the text changes in a later task.
    c.inc();
    expect(screen.getByText('count 1')).toBeTruthy();
    await act(async () => {});
    expect(screen.getByText('count 2')).toBeTruthy();
    const before = renders;
    act(() => c.bumpOther());
    expect(renders).toBe(before);
    unmount();
    expect(c.hasListeners).toBe(false);
  });
});
