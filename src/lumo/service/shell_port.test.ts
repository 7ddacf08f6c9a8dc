/*
 * Pins down how the shell host behaves before anything is installed, while callbacks are in place
 * and after they are removed. Each test builds its own host, so no callbacks carry over between
 * them.
 */
import { describe, expect, it, vi } from 'vitest';
import { ShellHost, ShellNotInstalledError } from './shell_port';

describe('ShellHost', () => {
  it('before the shell is set up: streaming is refused, colours fail clearly, the rest does nothing', async () => {
    const shell = new ShellHost();
    await expect(shell.checkStreaming()).resolves.toBe(false);
    await expect(shell.getGradientColor('u')).rejects.toBeInstanceOf(ShellNotInstalledError);
    const onConfirm = vi.fn();
    // An empty object will do as the song because, with nothing installed, the host never looks at
    // it.
    await expect(shell.confirmSongDownload({} as never, [], onConfirm)).resolves.toBeUndefined();
    expect(onConfirm).not.toHaveBeenCalled();
    expect(() => shell.showSnackMessage('x')).not.toThrow();
  });

  it('forwards to what was installed, and a stale player page cannot clear a newer one', async () => {
    const shell = new ShellHost();
    const snack = vi.fn();
    shell.install({ showSnackMessage: snack, checkStreaming: async () => true });
    shell.showSnackMessage('Saved');
    // The host fills in the omitted label as '' before forwarding; the omitted tap handler arrives
    // as undefined.
    expect(snack).toHaveBeenCalledWith('Saved', '', undefined);
    await expect(shell.checkStreaming()).resolves.toBe(true);

    const first = { expandPlayer: vi.fn(), collapsePlayer: vi.fn() };
    const second = { expandPlayer: vi.fn(), collapsePlayer: vi.fn() };
    shell.installPlayer(first);
    shell.installPlayer(second);
    // `first` no longer matches the installed functions, so this clear returns without effect and
    // the expand below still reaches `second`.
    shell.clearPlayer(first);
    shell.expandPlayer();
    expect(second.expandPlayer).toHaveBeenCalledOnce();
    shell.clearPlayer(second);
    expect(shell.isPlayerInstalled).toBe(false);

    shell.uninstall();
    await expect(shell.checkStreaming()).resolves.toBe(false);
  });
});
