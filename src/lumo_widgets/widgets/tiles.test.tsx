/*
 * Renders the list tiles, the sort panel and the busy overlay and checks them as a user meets
 * them: by visible text, button names, pressed state and focus. Callbacks are mocks, so a test can
 * tell which routine a tap ran. One `Song` serves both `SongItem` tests, while the compact counts
 * depend on a locale shared through the format module, which the count tests set and a hook clears
 * after each test.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { ArtistItem } from 'lumo_widgets/artist/artist_item';
import { PlaylistItem } from 'lumo_widgets/playlist/playlist_item';
import { SongItem } from 'lumo_widgets/song/song_item';
import { VideoItem } from 'lumo_widgets/video/video_item';
import { Artist } from 'lumo_widgets/vo/artist';
import { setFormatLocale } from 'lumo_widgets/vo/format';
import { Playlist } from 'lumo_widgets/vo/playlist';
import { Song } from 'lumo_widgets/vo/song';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Progress } from './progress';
import { SongSortingPage } from './song_sorting_page';

// The locale outlives a render, so without this reset the 'en' set by the count tests would reach
// the tests after them.
afterEach(() => setFormatLocale(undefined));

/**
 * The two languages differ in both name and singer, so a found text proves which field was shown.
 */
const song = new Song('s1', { name: 'Rain', nameMM: 'မိုး', singer: 'Htoo', singerMM: 'ထူး' });

describe('SongItem', () => {
  it('shows the language field and runs the routines it is given', () => {
    const onTap = vi.fn();
    const onMore = vi.fn();
    const { rerender } = render(
      <SongItem song={song} onTap={onTap} onMore={onMore} loading={false} imageUrl="" isEng />,
    );
    expect(screen.getByText('Rain')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'More for Rain' }));
    expect(onMore).toHaveBeenCalledOnce();
    expect(onTap).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('Rain'));
    expect(onTap).toHaveBeenCalledOnce();
    // `onMore` is left out here as well as the language switched, so this one rerender covers both
    // the Myanmar name and the missing trailing button.
    rerender(<SongItem song={song} onTap={onTap} loading={false} imageUrl="" isEng={false} />);
    expect(screen.getByText('မိုး')).toBeTruthy();
    // No more routine, no trailing button.
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });

  it('while loading shows skeletons, ignores taps and hides the more button', () => {
    const onTap = vi.fn();
    const { container } = render(
      <SongItem song={song} onTap={onTap} onMore={() => {}} loading imageUrl="" isEng />,
    );
    expect(container.textContent).not.toContain('Rain');
    expect(container.querySelectorAll('[data-lumo-skeleton]')).toHaveLength(2);
    // `onMore` is given, so the single button left shows that loading, not a missing routine,
    // hides the more button.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button'));
    expect(onTap).not.toHaveBeenCalled();
  });
});

describe('PlaylistItem', () => {
  const family = (el: HTMLElement) => el.style.fontFamily.split(',')[0];
  it.each([
    ['English singers in Latin', 'Htoo, May', 'Poppins'],
    ['Myanmar singers in the English interface still in Myanmar', 'ထူး', 'Pyidaungsu'],
  ])('%s', (_n, singers, stack) => {
    // `isEng` is true in both rows and only the singers' script differs, so the expected font has
    // to follow the text itself, not the interface language.
    render(
      <PlaylistItem
        playlist={new Playlist({ name: 'Mix', singers })}
        loading={false}
        imageUrl=""
        isEng
        showSingers
      />,
    );
    expect(family(screen.getByText(singers))).toBe(stack);
  });

  it('shows no second line for empty singers, and prefers the tap routine over the container', () => {
    const onTap = vi.fn();
    const open = vi.fn();
    render(
      <PlaylistItem
        playlist={new Playlist({ name: 'Mix', singers: '' })}
        loading={false}
        imageUrl=""
        isEng
        showSingers
        onTap={onTap}
        openContainer={open}
      />,
    );
    expect(screen.getByRole('button').textContent).toBe('Mix');
    fireEvent.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledOnce();
    expect(open).not.toHaveBeenCalled();
  });

  it('opens the container when no tap routine is given', () => {
    const open = vi.fn();
    render(
      <PlaylistItem
        playlist={new Playlist({ name: 'Mix' })}
        loading={false}
        imageUrl=""
        isEng
        openContainer={open}
      />,
    );
    fireEvent.click(screen.getByRole('button'));
    expect(open).toHaveBeenCalledOnce();
  });
});

describe('VideoItem', () => {
  it('shows the artists, a full stop, two spaces, the compact count and " views"', () => {
    // Fixes the compact form: 1500 reads "1.5K" in English, whatever the locale of the machine.
    setFormatLocale('en');
    const video = new Song('v', { name: 'Clip', singer: 'Htoo', isVideo: true, viewCount: 1500 });
    const { container } = render(<VideoItem song={video} loading={false} imageUrl="" isEng />);
    // Raw `textContent` keeps both spaces; Testing Library's text queries collapse runs of
    // whitespace by default and would miss a lost one.
    const spans = Array.from(container.querySelectorAll('span')).map((s) => s.textContent);
    expect(spans).toContain('Htoo.  1.5K views');
  });
});

describe('ArtistItem', () => {
  it('marks a chosen artist and shows the followers line only when asked', () => {
    setFormatLocale('en');
    const artist = new Artist({ name: 'Htoo', followers: 12000 });
    const { container, rerender } = render(
      <ArtistItem artist={artist} loading={false} imageUrl="" isEng showFollowers />,
    );
    expect(container.textContent).toContain('12K followers');
    // Before the mark is set the attribute is absent, not "false", unlike in the sort panel.
    expect(screen.getByRole('button').getAttribute('aria-pressed')).toBeNull();
    // Changing the instance does not make React render again, so the rerender that follows is what
    // shows the mark.
    artist.isSelected = true;
    rerender(<ArtistItem artist={artist} loading={false} imageUrl="" isEng />);
    expect(container.textContent).not.toContain('followers');
    expect(screen.getByRole('button').getAttribute('aria-pressed')).toBe('true');
  });
});

describe('SongSortingPage', () => {
  const options = ['Custom Order', 'Title', 'Artist'];
  it('marks the selected option, calls the routine and closes with true', () => {
    const onSelect = vi.fn();
    const close = vi.fn();
    render(<SongSortingPage options={options} selected="Title" onSelect={onSelect} close={close} />);
    expect(screen.getByRole('button', { name: 'Title' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Artist' }));
    expect(onSelect).toHaveBeenCalledWith('Artist');
    expect(close).toHaveBeenCalledWith(true);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // No argument at all: this is how a cancel differs from the true passed after a choice.
    expect(close).toHaveBeenLastCalledWith();
  });

  it('marks none when the selected option is not among them', () => {
    render(<SongSortingPage options={options} selected="Date" onSelect={() => {}} close={() => {}} />);
    for (const o of options)
      expect(screen.getByRole('button', { name: o }).getAttribute('aria-pressed')).toBe('false');
  });
});

describe('Progress', () => {
  it('busy over a form drops the focus from it and blocks its taps', () => {
    const submit = vi.fn();
    // The same element goes into both renders, so React keeps the input's DOM node and the `input`
    // found before the rerender is still the one on the page afterwards.
    const form = (
      <form>
        <input aria-label="name" />
        <button type="button" onClick={submit}>
          Save
        </button>
      </form>
    );
    const { rerender } = render(
      <Progress inAsyncCall={false} progressIndicator={<span>logo</span>}>
        {form}
      </Progress>,
    );
    const input = screen.getByRole('textbox');
    input.focus();
    // Confirms the focus first; otherwise the later check that it is gone would pass without any
    // blur.
    expect(document.activeElement).toBe(input);
    rerender(
      <Progress inAsyncCall progressIndicator={<span>logo</span>}>
        {form}
      </Progress>,
    );
    expect(document.activeElement).not.toBe(input);
    expect(screen.getByTestId('progress-barrier')).toBeTruthy();
    // The barrier is a sibling of the form's wrapper; the wrapper itself carries `inert`, which
    // takes the input out of focus and pointer reach.
    expect(input.closest('[inert]')).not.toBeNull();
  });
});
