/*
 * Checks how server-written Markdown is shown: which parts of it reach the DOM, which links stay
 * links, and how line breaks survive. Links are opened through a launcher passed as a prop, so a
 * mock can record the addresses without leaving the page.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { MarkdownView, openableLink, serverLineBreaks } from './markdown_view';

/**
 * Blank lines join the entries, so each is parsed as its own paragraph. Only the last entry holds
 * links that are expected to stay.
 */
const hostile = [
  'Hello <script>window.hacked = 1</script> there',
  '<img src="x" onerror="window.hacked = 2">',
  '![pixel](https://tracker.example/p.gif)',
  '[run](javascript:window.hacked=3) [data](data:text/html,<b>x</b>) [file](file:///etc/passwd)',
  '[rel](/settings) <a href="https://raw.example">raw</a>',
  '[web](https://example.org/a) [mail](mailto:help@example.org) [call](tel:+959123) [text](sms:+959123)',
].join('\n\n');

describe('MarkdownView', () => {
  it('renders server text inert: no raw HTML, no images, no unsafe links', () => {
    const launcher = { launch: vi.fn(async () => true) };
    const { container } = render(<MarkdownView text={hostile} launcher={launcher} />);
    expect(container.querySelector('script, img, iframe, [onerror]')).toBeNull();
    // Dropped tags leave their words behind as plain text.
    expect(container.textContent).toContain('window.hacked = 1');
    const hrefs = [...container.querySelectorAll('a')].map((a) => a.getAttribute('href'));
    // Comparing the whole list, in document order, also proves that the relative link and the raw
    // HTML anchor gave no link.
    expect(hrefs).toEqual(['https://example.org/a', 'mailto:help@example.org', 'tel:+959123', 'sms:+959123']);
    for (const a of container.querySelectorAll('a')) {
      expect(a.getAttribute('rel')).toContain('noopener');
    }
    // The refused links keep their words as plain text.
    expect(screen.getByText('run').tagName).toBe('SPAN');
    // Each payload would set a different number, 1 to 3, so a failure here shows which one ran.
    expect((globalThis as { hacked?: number }).hacked).toBeUndefined();
  });

  it('opens a link through the launcher, not by navigating the app', () => {
    const launcher = { launch: vi.fn(async () => true) };
    render(
      <MarkdownView
        text="[mail](mailto:help@example.org) [web](https://example.org/a)"
        launcher={launcher}
      />,
    );
    const web = screen.getByText('web');
    // Built by hand so that defaultPrevented can be read afterwards; it must be cancelable, or
    // preventDefault would have no effect.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    fireEvent(web, click);
    expect(click.defaultPrevented).toBe(true);
    fireEvent.click(screen.getByText('mail'));
    expect(launcher.launch.mock.calls).toEqual([['https://example.org/a'], ['mailto:help@example.org']]);
  });

  it("keeps soft line breaks and the server's backslash-n marks as breaks", () => {
    // The input holds one literal backslash-n pair and one real newline. Each becomes a break
    // within the same paragraph, hence two br elements and one p.
    const { container } = render(<MarkdownView text={serverLineBreaks('one\\ntwo\nthree')} />);
    expect(container.querySelectorAll('br')).toHaveLength(2);
    expect(container.querySelectorAll('p')).toHaveLength(1);
  });

  it.each([
    ['https://a.example', true],
    ['HTTP://a.example', true],
    [' mailto:a@b.example ', true],
    ['javascript:alert(1)', false],
    ['JaVaScRiPt:alert(1)', false],
    ['vbscript:x', false],
    ['/relative', false],
    ['', false],
  ])('%s may open: %s', (url, ok) => {
    // A refused address gives null. The table shows that letter case and surrounding spaces do not
    // change the answer, and that relative and empty addresses are refused.
    expect(openableLink(url) !== null).toBe(ok);
  });
});
