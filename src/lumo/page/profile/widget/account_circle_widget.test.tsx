/*
 * Renders the account picture under two fake navigators, one for the tab and one for the root, and
 * checks its initial, loading, loaded and failed forms. Image events are fired by hand to move the
 * photo between states, and the pages pushed on each navigator show where a tap leads.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { NavigatorContext, RootNavigatorContext } from 'lumo/page/util/navigation';
import { isValidElement, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { FakeNavigator } from '../../../../test_support/home_fakes';
import { AccountCircleWidget } from './account_circle_widget';

/**
 * The optional wrapper puts the picture inside another element, such as a row that is itself a
 * button. Both navigators are returned so that a test can tell which one received a page.
 */
function mount(photoUrl: string | undefined, around?: (circle: ReactNode) => ReactNode) {
  const tab = new FakeNavigator();
  const root = new FakeNavigator();
  const circle = (
    <AccountCircleWidget radius={20} photoUrl={photoUrl} initial="K" width={40} height={40} fontSize={16} />
  );
  render(
    <RootNavigatorContext.Provider value={root}>
      <NavigatorContext.Provider value={tab}>{around ? around(circle) : circle}</NavigatorContext.Provider>
    </RootNavigatorContext.Provider>,
  );
  return { tab, root };
}

describe('AccountCircleWidget', () => {
  it.each([
    ['no photo', undefined],
    ['an empty photo address', ''],
  ])('%s shows the initial, which opens nothing', (_, url) => {
    const { root } = mount(url);
    const initial = screen.getByTestId('account-initial');
    expect(initial.textContent).toBe('K');
    expect(initial.style.width).toBe('40px');
    // With no photo there is nothing to enlarge, so the initial must not be offered as a control.
    expect(screen.queryByRole('button')).toBeNull();
    fireEvent.click(initial);
    expect(root.pages).toHaveLength(0);
  });

  it('a photo loads behind a spinner and opens full screen on the root navigator, not the row', () => {
    let rowTaps = 0;
    const { root, tab } = mount('https://photos.test/k.jpg', (circle) => (
      <button type="button" onClick={() => rowTaps++}>
        {circle}
      </button>
    ));
    const photo = screen.getByTestId('account-photo');
    expect(photo.dataset['state']).toBe('loading');
    // The state leaves "loading" only through the image's own load or error event.
    fireEvent.load(photo.querySelector('img') as HTMLImageElement);
    expect(photo.dataset['state']).toBe('loaded');
    fireEvent.click(photo);
    // The photo stops the click from bubbling; otherwise the surrounding button would count 1
    // here.
    expect(rowTaps).toBe(0);
    expect(tab.pages).toHaveLength(0);
    const page = root.pages[0];
    expect(isValidElement<{ imageUrl: string }>(page) && page.props.imageUrl).toBe(
      'https://photos.test/k.jpg',
    );
  });

  it('a photo that fails shows the error icon in its place', () => {
    mount('https://photos.test/missing.jpg');
    const photo = screen.getByTestId('account-photo');
    fireEvent.error(photo.querySelector('img') as HTMLImageElement);
    expect(photo.dataset['state']).toBe('failed');
    // The failed image is removed, not covered, so the icon is the only picture left.
    expect(photo.querySelector('img')).toBeNull();
    expect(photo.querySelector('svg')?.getAttribute('stroke')).toBe('#b5b5b5');
  });
});
