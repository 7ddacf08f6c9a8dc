/*
 * Checks which URLs the web launcher opens and how, against a spied `window.open`, so no page or
 * app opens. Each case compares both the resolved answer and the recorded calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webUrlLauncher } from './web';

afterEach(() => vi.restoreAllMocks());

describe('the web URL launcher', () => {
  it.each([
    ['https://example.org/a?b=1', ['https://example.org/a?b=1', '_blank', 'noopener,noreferrer']],
    ['http://example.org/', ['http://example.org/', '_blank', 'noopener,noreferrer']],
    // An SMS link in a new tab would leave a blank tab behind: it is opened in place.
    ['sms:1234?body=RBT%20AB1', ['sms:1234?body=RBT%20AB1', '_self']],
    ['tel:+9512345', ['tel:+9512345', '_self']],
  ])('opens %s', async (url, call) => {
    // Null is what a browser returns under `noopener`; the launcher must still resolve true, so
    // its answer cannot depend on the returned window.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(webUrlLauncher.launch(url)).resolves.toBe(true);
    expect(open.mock.calls).toEqual([call]);
  });

  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'blob:https://example.org/1', 'not a link', ''])(
    'opens nothing for %j',
    async (url) => {
      const open = vi.spyOn(window, 'open').mockReturnValue(null);
      await expect(webUrlLauncher.launch(url)).resolves.toBe(false);
      expect(open).not.toHaveBeenCalled();
    },
  );
});
