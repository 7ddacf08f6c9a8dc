/*
 * Checks, on a stub route, that nested back-press scopes answer as one: the outer scope asks its
 * descendant before itself, and only the outer one registers with the route. A press is simulated
 * by calling the registered callbacks; true lets it through, false keeps it.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  MiniplayerWillPopScopeExt,
  type WillPopCallback,
  type WillPopRoute,
  WillPopRouteContext,
} from './miniplayer_will_pop_scope_ext';

function route() {
  const callbacks: WillPopCallback[] = [];
  const r: WillPopRoute = {
    addScopedWillPopCallback(cb) {
      callbacks.push(cb);
      return () => callbacks.splice(callbacks.indexOf(cb), 1);
    },
  };
  /** A back press: the route stays as soon as one callback answers false. */
  const press = () => callbacks.every((cb) => cb());
  return { r, callbacks, press };
}

describe('MiniplayerWillPopScopeExt', () => {
  it('asks the innermost scope first: the bottom panel, then the player, then lets the press through', () => {
    const { r, callbacks, press } = route();
    const raised = { player: true, bottom: true };
    const asked: string[] = [];
    // A raised scope lowers itself and answers false, so a press lowers one level at most; a
    // lowered one answers true and the question moves on.
    const scope = (name: 'player' | 'bottom') => () => {
      asked.push(name);
      if (!raised[name]) return true;
      raised[name] = false;
      return false;
    };
    render(
      <WillPopRouteContext.Provider value={r}>
        <MiniplayerWillPopScopeExt onWillPop={scope('player')}>
          <MiniplayerWillPopScopeExt onWillPop={scope('bottom')}>
            <span />
          </MiniplayerWillPopScopeExt>
        </MiniplayerWillPopScopeExt>
      </WillPopRouteContext.Provider>,
    );
    // Only the outermost scope is on the route; the inner one is its descendant.
    expect(callbacks).toHaveLength(1);
    expect(press()).toBe(false);
    expect(raised).toEqual({ player: true, bottom: false });
    expect(press()).toBe(false);
    expect(raised).toEqual({ player: false, bottom: false });
    expect(press()).toBe(true);
    // The first press stops at the bottom panel, the second goes on to the player, and the third
    // asks both and gets through.
    expect(asked).toEqual(['bottom', 'bottom', 'player', 'bottom', 'player']);
  });

  it('forgets a descendant that goes away, and leaves the route when it goes itself', () => {
    const { r, callbacks, press } = route();
    let innerAsked = 0;
    // The outer scope has the same place in both trees, so React keeps it mounted and removes only
    // the inner one.
    const tree = (withInner: boolean) => (
      <WillPopRouteContext.Provider value={r}>
        <MiniplayerWillPopScopeExt onWillPop={() => true}>
          {withInner ? (
            <MiniplayerWillPopScopeExt
              onWillPop={() => {
                innerAsked++;
                return false;
              }}
            />
          ) : null}
        </MiniplayerWillPopScopeExt>
      </WillPopRouteContext.Provider>
    );
    const { rerender, unmount } = render(tree(true));
    expect(press()).toBe(false);
    rerender(tree(false));
    // The inner scope would still answer false, so true here means it is no longer asked.
    expect(press()).toBe(true);
    expect(innerAsked).toBe(1);
    unmount();
    expect(callbacks).toHaveLength(0);
  });
});
