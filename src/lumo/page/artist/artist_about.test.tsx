/*
 * Renders the about page with an in-memory platform and checks its text and what a tap on each
 * link launches. The platform made before each test is both registered in the service locator and
 * handed to the page by `wrapper`, so the launches a test reads belong to that test alone. A tap
 * starts its launch without waiting, which is why the link tests flush before they look at the
 * recorded list.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { AppPlatformContext } from 'lumo/app/model_contexts';
import { getIt } from 'lumo_widgets/core/service_locator';
import { Artist } from 'lumo_widgets/vo/artist';
import { setFormatLocale } from 'lumo_widgets/vo/format';
import { createMemoryPlatform, type MemoryPlatform } from 'platform/memory';
import { platformKey } from 'platform/platform';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ArtistAbout } from './artist_about';

let platform: MemoryPlatform;
beforeEach(() => {
  // Fixes the digit grouping, so the expected "1,234,567" does not depend on the machine's locale.
  setFormatLocale('en');
  platform = createMemoryPlatform();
  getIt.registerSingleton(platformKey, platform);
});
// Undoes both global settings, the format locale and the registered platform, so neither reaches
// the next test.
afterEach(() => {
  setFormatLocale(undefined);
  getIt.reset();
});

/**
 * A timer callback runs after the promise callbacks already queued, which lets the launch begun by
 * a click get through before the expectation.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
// The app provides the platform to its screens.
const wrapper = ({ children }: { children: ReactNode }) => (
  <AppPlatformContext.Provider value={platform}>{children}</AppPlatformContext.Provider>
);

describe('ArtistAbout', () => {
  it('shows the grouped follower count, the biography and all four links', () => {
    render(
      <ArtistAbout
        artist={new Artist({ name: 'Htoo', nameMM: 'ထူး', followers: 1234567, desc: 'Bio' })}
        imageUrl=""
        isEng
      />,
    );
    expect(screen.getByText('1,234,567')).toBeTruthy();
    expect(screen.getByText('FOLLOWERS')).toBeTruthy();
    expect(screen.getByText('Bio')).toBeTruthy();
    expect(screen.getByRole('heading').textContent).toBe('Htoo');
    for (const l of ['Wikipedia', 'Twitter', 'Instagram', 'Facebook'])
      expect(screen.getByRole('button', { name: l })).toBeTruthy();
  });

  // A blank URL, a script or app scheme and an absent URL all launch nothing. The Wikipedia row
  // ends in a space on purpose: the page trims only to test for blank text and passes the URL on
  // as it stands, so the space is expected in the result.
  it.each([
    ['Twitter', { twitterUrl: '   ' }, []],
    [
      'Wikipedia',
      { wikiUrl: 'https://en.wikipedia.org/wiki/Htoo ' },
      ['https://en.wikipedia.org/wiki/Htoo '],
    ],
    ['Instagram', { instagramUrl: 'javascript:alert(document.cookie)' }, []],
    ['Facebook', { facebookUrl: 'fb://profile/1' }, []],
    ['Facebook', {}, []],
  ])('a tap on %s with %o opens %o', async (label, urls, opened) => {
    render(<ArtistAbout artist={new Artist({ name: 'Htoo', ...urls })} imageUrl="" isEng />, { wrapper });
    fireEvent.click(screen.getByRole('button', { name: label }));
    await flush();
    expect(platform.launcher.launched).toEqual(opened);
  });

  it('keeps the links it was opened with', async () => {
    const artist = new Artist({ name: 'Htoo', wikiUrl: 'https://a.test/' });
    const { rerender } = render(<ArtistAbout artist={artist} imageUrl="" isEng />, { wrapper });
    // Changes the same `Artist` object in place; the tap after the rerender must still open the
    // first address, because the links were read when the page mounted.
    artist.wikiUrl = 'https://b.test/';
    rerender(<ArtistAbout artist={artist} imageUrl="" isEng />);
    fireEvent.click(screen.getByRole('button', { name: 'Wikipedia' }));
    await flush();
    expect(platform.launcher.launched).toEqual(['https://a.test/']);
  });
});
