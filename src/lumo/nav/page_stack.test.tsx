/*
 * Tests the page stack on its own and then the route tables that feed it. The stack tests follow
 * the promise each push returns, which settles when its page is popped, cleared away or the
 * navigator is disposed. The table tests call tabRoutes directly and inspect the returned elements
 * without rendering them, so no lazy page has to load its code.
 */
import { Artist } from 'lumo_widgets/vo/artist';
import { Playlist, PlayType } from 'lumo_widgets/vo/playlist';
import { isValidElement, type ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { EmptyPage } from './empty_page';
import { NavItem } from './nav_item';
import { PageStackState } from './page_stack';
import * as pages from './pages';
import { tabRoutes } from './routes';

/**
 * A minimal route table: it answers every name, so the stack tests do not depend on real pages.
 */
const table = (name: string) => <div data-route={name} />;

describe('PageStackState', () => {
  it('pushes on top, pops back and completes each push with its pop result', async () => {
    const nav = new PageStackState('t', table);
    expect(nav.depth).toBe(1);
    expect(nav.canPop()).toBe(false);
    const first = nav.pushNamed('/artist');
    const second = nav.push(<p />);
    // The first route is named '/' by default; a page pushed as an element has no route name.
    expect(nav.entries.map((e) => e.name)).toEqual(['/', '/artist', undefined]);
    nav.pop('done');
    await expect(second).resolves.toBe('done');
    // maybePop without an argument completes the push with undefined, and its return value tells
    // that a page went.
    expect(nav.maybePop()).toBe(true);
    await expect(first).resolves.toBeUndefined();
    // The first route stays.
    expect(nav.maybePop()).toBe(false);
    // pop goes through maybePop, so on the first route it changes nothing.
    nav.pop();
    expect(nav.depth).toBe(1);
  });

  it('pops to the first route, completing every removed page', async () => {
    const nav = new PageStackState('t', table);
    const pushes = [nav.pushNamed('/a'), nav.pushNamed('/b'), nav.pushNamed('/c')];
    let notified = 0;
    nav.addListener(() => notified++);
    nav.popUntilFirst();
    expect(nav.depth).toBe(1);
    // The three pages leave in one replacement of the entries, so listeners are told once and not
    // three times.
    expect(notified).toBe(1);
    await expect(Promise.all(pushes)).resolves.toEqual([undefined, undefined, undefined]);
    nav.popUntilFirst();
    // With only the first route left, popUntilFirst returns before notifying, so the count stays
    // at 1.
    expect(notified).toBe(1);
  });

  it('completes open pushes when disposed and refuses new ones', async () => {
    const nav = new PageStackState('t', table);
    const open = nav.pushNamed('/a');
    nav.dispose();
    await expect(open).resolves.toBeUndefined();
    // After disposal a push resolves at once with undefined and adds no entry, so a late caller is
    // not left waiting.
    await expect(nav.pushNamed('/b')).resolves.toBeUndefined();
  });
});

/**
 * Builds the element a tab's table gives for a route. The logout routine is a dummy, as the
 * callers look only at the element's type and props.
 */
function pageOf(tab: NavItem, route: string, args?: unknown): ReactElement<Record<string, unknown>> {
  const el = tabRoutes(tab, async () => {})(route, args);
  if (!isValidElement(el)) throw new Error('not an element');
  return el as ReactElement<Record<string, unknown>>;
}

const all = [NavItem.home, NavItem.video, NavItem.search, NavItem.library, NavItem.profile];

describe('the tab route tables', () => {
  it.each([
    [NavItem.home, '/', pages.HomePage],
    [NavItem.home, '/home', EmptyPage],
    [NavItem.video, '/', pages.VideoPage],
    [NavItem.video, '/home', pages.VideoPage],
    [NavItem.search, '/', pages.SearchPage],
    [NavItem.search, '/home', pages.SearchPage],
    [NavItem.library, '/', pages.LibraryPage],
    [NavItem.library, '/home', EmptyPage],
    [NavItem.library, '/download', pages.DownloadedList],
    [NavItem.library, '/playlist_copy', pages.PlaylistPage],
    [NavItem.profile, '/', pages.ProfilePage],
    [NavItem.home, '/download', EmptyPage],
    [NavItem.profile, '/playlist_copy', EmptyPage],
    [NavItem.video, '/nowhere', EmptyPage],
  ])('%s %s', (tab, route, page) => {
    // Compares component identity, which works for lazy pages too because the element carries the
    // lazy component as its type.
    expect(pageOf(tab, route).type).toBe(page);
  });

  it('hands the profile page the logout routine', () => {
    const logout = async () => {};
    const el = tabRoutes(NavItem.profile, logout)('/', undefined) as ReactElement<{ logout: unknown }>;
    // Identity matters here: an equal-looking wrapper would fail toBe.
    expect(el.props.logout).toBe(logout);
  });

  it.each(all)('%s opens the detail pages, albums in album mode', (tab) => {
    const album = new Playlist({ id: 'a', playType: PlayType.album });
    const list = new Playlist({ id: 'p', playType: PlayType.playlist });
    // A third play type shows that album mode follows PlayType.album alone among the types tried,
    // not merely anything other than a plain playlist.
    const artistList = new Playlist({ id: 'r', playType: PlayType.artist });
    expect(pageOf(tab, '/playlist', album).props).toMatchObject({
      isAlbum: true,
      isExclusivePremiumAlbum: false,
    });
    expect(pageOf(tab, '/playlist', list).props['isAlbum']).toBe(false);
    expect(pageOf(tab, '/playlist', artistList).props['isAlbum']).toBe(false);
    expect(pageOf(tab, '/playlist', album).type).toBe(pages.PlayListDetail);
    const artist = new Artist({ id: 'x' });
    // toMatchObject checks just the listed keys, so the element may carry further props.
    expect(pageOf(tab, '/artist', artist)).toMatchObject({ type: pages.ArtistDetail, props: { artist } });
    expect(pageOf(tab, '/playlist_edit', list)).toMatchObject({
      type: pages.PlayListEditor,
      props: { playlist: list },
    });
  });

  it('gives the empty page for a detail route without its record', () => {
    // The record here is a Playlist where the route needs an Artist, so a record of the wrong kind
    // counts as missing, like undefined below.
    expect(pageOf(NavItem.home, '/artist', new Playlist({ id: 'p' })).type).toBe(EmptyPage);
    expect(pageOf(NavItem.video, '/playlist', undefined).type).toBe(EmptyPage);
  });
});
