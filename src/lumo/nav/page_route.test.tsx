/*
 * Covers closing a page through its own entry rather than by popping the top, first on
 * PageStackState directly and then through rendered pages that reach their route by context.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { NavigatorKey, PageRouteContext } from 'lumo/page/util/navigation';
import { useContext } from 'react';
import { describe, expect, it } from 'vitest';
import { NavigatorView } from './navigator_view';
import { PageStackState } from './page_stack';

describe('removing a route by identity', () => {
  it('removes a covered page, completing its push, and keeps the pages above it', async () => {
    const nav = new PageStackState('t', () => null);
    const below = nav.push(<p />);
    void nav.push(<p />);
    // Index 0 is the first route, built by the constructor, so it is skipped here.
    const [, first, second] = nav.entries;
    expect(first?.remove('done')).toBe(true);
    await expect(below).resolves.toBe('done');
    // Ids count up from 1: the stack 1, 2, 3 becomes 1, 3, so the upper page keeps its identity.
    expect(nav.entries.map((e) => e.id)).toEqual([nav.entries[0]?.id, second?.id]);
    // Gone already, and the first route never goes.
    expect(first?.remove()).toBe(false);
    // removeRoute refuses index 0 just as it refuses an id it cannot find (index -1), as both are
    // below 1.
    expect(nav.entries[0]?.remove()).toBe(false);
    expect(nav.depth).toBe(2);
  });

  it('does nothing once the navigator is disposed', () => {
    const nav = new PageStackState('t', () => null);
    void nav.push(<p />);
    // Taken before disposal: a page may still hold its entry afterwards, and calling remove must
    // then be harmless.
    const entry = nav.entries[1];
    nav.dispose();
    expect(entry?.remove()).toBe(false);
  });

  it('gives each page its own route', () => {
    function Closer({ label }: { label: string }) {
      const route = useContext(PageRouteContext);
      return (
        <button type="button" onClick={() => route?.remove()}>
          {label}
        </button>
      );
    }
    const key = new NavigatorKey('t');
    render(<NavigatorView navigatorKey={key} routes={() => <p>root</p>} />);
    // An effect of NavigatorView sets key.current, so the pushes have to come after the render.
    act(() => {
      void key.current?.push(<Closer label="lower" />);
      void key.current?.push(<Closer label="upper" />);
    });
    // The covered page closes itself; the page on top stays shown.
    act(() => fireEvent.click(screen.getByText('lower')));
    expect(screen.queryByText('lower')).toBeNull();
    expect(screen.getByText('upper').closest('[data-shown]')?.getAttribute('data-shown')).toBe('true');
  });
});
