import { cleanup } from '@testing-library/react';
import { setNotifyAfterDisposeHook } from 'lumo_widgets/core/change_notifier';
import { afterAll, afterEach, beforeEach, expect } from 'vitest';

interface LateNotify {
  readonly className: string;
  readonly test: string;
  readonly stack: string;
}

// The running app ignores a notify after dispose; a test fails on it, naming the class and the caller.
const lateNotifies: LateNotify[] = [];

function record(notifier: object): void {
  const frames = (new Error().stack ?? '').split('\n').slice(1);
  lateNotifies.push({
    className: notifier.constructor.name,
    test: expect.getState().currentTestName ?? '(between tests)',
    stack: frames
      .filter((f) => !f.includes('change_notifier.ts') && !f.includes('test_setup.ts'))
      .slice(0, 6)
      .join('\n'),
  });
}

function failOnLateNotifies(): void {
  if (lateNotifies.length === 0) return;
  const found = lateNotifies.splice(0);
  const lines = found.map((n) => `${n.className} in "${n.test}"\n${n.stack}`);
  throw new Error(`notifyListeners after dispose (${found.length}):\n${lines.join('\n')}`);
}

// Installed again before each test, so that a test that swaps the hook cannot leak its own.
setNotifyAfterDisposeHook(record);
beforeEach(() => {
  setNotifyAfterDisposeHook(record);
});

afterEach(() => {
  cleanup();
  failOnLateNotifies();
});

afterAll(failOnLateNotifies);
