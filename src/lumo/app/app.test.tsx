/*
 * Mounts the real root view over an in-memory platform and follows it from start-up through
 * splash, onboarding and body. The session hub and messaging are fakes, and the tabbed body is a
 * stub that prints its `ready` flag. A case calls `start`, moves the session or the network by
 * hand inside `act`, then checks the screen, the key-value store or the state's location. The
 * service locator and the translations outlive a single case, so both are reset around every one.
 */
import { readFileSync } from 'node:fs';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { setupServiceLocator } from 'lumo/audio/services/service_locator';
import { backDispatcher } from 'lumo/body/back_dispatcher';
import {
  loadStartupTranslations,
  resetTranslationsForTest,
  translationAssetName,
} from 'lumo/helper/localization/app_translations';
import { Locale, translation } from 'lumo/helper/localization/translation';
import { ConnectivityResultExt } from 'lumo/helper/network_connectivity';
import type { MainModel } from 'lumo/model/main_model';
import { NetworkModel, networkModelKey } from 'lumo/model/network_model';
import { NotiModel } from 'lumo/model/noti_model';
import { getIt } from 'lumo_widgets/core/service_locator';
import { MemoryLifecycle } from 'platform/lifecycle/memory';
import { createMemoryPlatform, type MemoryPlatform } from 'platform/memory';
import { platformKey } from 'platform/platform';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeMain, FakeMessaging } from '../../test_support/app_fakes';
import { App } from './app';
import { createAppModels, readAppDeps } from './app_models';
import { _AppState } from './app_state';

// The tabbed body has its own tests; here it only has to show that "/" is reached.
vi.mock('lumo/body/body_widget', () => ({
  // React renders a bare boolean as nothing, so `String` turns the flag into text that the cases
  // can look up.
  BodyWidget: ({ ready }: { ready: boolean }) => <p>body ready={String(ready)}</p>,
}));

/**
 * Reads the real table from `public/`, relative to the working directory, so expected labels
 * follow the asset and are not copied here. The cast checks nothing at run time.
 */
const table = (code: string) =>
  JSON.parse(readFileSync(`public/${translationAssetName(new Locale(code))}`, 'utf8')) as Record<
    string,
    string
  >;
const en = table('en');
const mu = table('mu');

/**
 * Replaced before every case. `start` builds on the current `platform` and `main`, so a case must
 * not keep either from an earlier one.
 */
let platform: MemoryPlatform;
let main: FakeMain;
let network: NetworkModel;

// `readAppDeps` takes the platform and the network model from the locator, so both have to be
// registered before a case calls `start`.
beforeEach(async () => {
  resetTranslationsForTest();
  getIt.reset();
  platform = createMemoryPlatform();
  for (const code of ['en', 'mu']) {
    const name = translationAssetName(new Locale(code));
    // The asset goes in as raw text under the name `translationAssetName` gives, the same name
    // `table` reads from disk.
    platform.assets.put(name, readFileSync(`public/${name}`, 'utf8'));
  }
  getIt.registerSingleton(platformKey, platform);
  await setupServiceLocator();
  network = new NetworkModel();
  getIt.registerSingleton(networkModelKey, network);
  main = new FakeMain();
});

// `translation` is shared by the whole module graph; a callback left on it would still point into
// the finished case's state.
afterEach(() => {
  translation.onLocaleChanged = undefined;
  resetTranslationsForTest();
  getIt.reset();
});

/**
 * Runs the start-up steps in order and hands back the state, so a case can read its location.
 * Without an argument nothing is written under `language`.
 */
async function start(savedLanguage?: string) {
  if (savedLanguage !== undefined) await platform.kv.setString('language', savedLanguage);
  const startLocale = await loadStartupTranslations({
    assets: platform.assets,
    readSavedLanguage: () => platform.kv.getString('language'),
  });
  // The fake hub is cast because it stands in for the whole `MainModel` while sharing only what
  // these cases touch.
  const state = new _AppState({
    models: createAppModels(main as unknown as MainModel, readAppDeps()),
    messaging: new FakeMessaging(),
    lifecycle: new MemoryLifecycle(),
    notiModel: () => new NotiModel(),
    uuid: () => 'id',
  });
  // The state is set up before rendering because `App` throws when it finds no home model on it.
  state.initState();
  state.onLocaleChange(startLocale);
  // No `platform` prop is given, so the provider leaves the platform context out of the tree.
  render(<App title="Lumora" state={state} console={platform.console} />);
  // The router's first resolution.
  await act(async () => {});
  return state;
}

/**
 * An empty async `act` lets waiting promise callbacks run and React apply the updates they cause.
 */
const settle = () => act(async () => {});

describe('the language of the labels', () => {
  it('shows the saved Myanmar table from the first frame, and a choice switches and stores the language', async () => {
    await start('Myanmar ');
    await act(async () => main.becomeReady({ first: true }));
    expect(screen.getByText(mu['onboarding.langauage_title'] as string)).toBeTruthy();
    expect(screen.queryByText(en['onboarding.langauage_title'] as string)).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'English' }));
    await settle();
    expect(screen.getByText(en['onboarding.langauage_title'] as string)).toBeTruthy();
    // The button reads "English" and the stored value is the same word; the Myanmar choice below
    // differs from its label by one blank.
    expect(platform.kv.getString('language')).toBe('English');

    fireEvent.click(screen.getByRole('button', { name: 'Myanmar' }));
    await settle();
    expect(screen.getByText(mu['onboarding.langauage_title'] as string)).toBeTruthy();
    // Stored as the display name, trailing blank included.
    expect(platform.kv.getString('language')).toBe('Myanmar ');
    expect(screen.getByRole('button', { name: 'Myanmar' }).getAttribute('aria-pressed')).toBe('true');
  });
});

describe('the splash', () => {
  it('shows the outdated-build notice as soon as the session is ready on an old build', async () => {
    await start();
    expect(screen.getByAltText('Lumora')).toBeTruthy();
    // Checked before the session is ready as well, so the notice is shown to come from
    // `becomeReady` and not from the first frame.
    expect(screen.queryByText(en['splash.version_outdated'] as string)).toBeNull();
    await act(async () => main.becomeReady({ supported: false }));
    expect(screen.getByText(en['splash.version_outdated'] as string)).toBeTruthy();
    expect(screen.getByText(en['splash.download_latest_app'] as string)).toBeTruthy();
  });

  it('shows "Offline!" on a first launch without a connection, and takes it away once online', async () => {
    await start();
    await act(async () => main.becomeReady({ first: true, supported: false }));
    await act(() => network.onNetworkStateChange(ConnectivityResultExt.none));
    expect(screen.getByText('Offline!')).toBeTruthy();
    await act(() => network.onNetworkStateChange(ConnectivityResultExt.wifi));
    expect(screen.queryByText('Offline!')).toBeNull();
  });
});

describe('the onboarding', () => {
  it('without slides offers GET STARTED at once, which ends the first launch on the body', async () => {
    const state = await start();
    await act(async () => main.becomeReady({ first: true }));
    expect(screen.queryByText('SKIP')).toBeNull();
    fireEvent.click(screen.getByText('GET STARTED'));
    // Two rounds, since work started by the first round may itself wait on another promise.
    await settle();
    await settle();
    expect(platform.kv.getBool('first_launch')).toBe(false);
    expect(screen.getByText('body ready=true')).toBeTruthy();
    expect(screen.queryByText('GET STARTED')).toBeNull();
    // Each notification of the state sends the router to this location, so it has to be "/" for
    // the body to stay.
    expect(state.location).toBe('/');
  });

  it('with three slides: NEXT turns one page, SKIP jumps to the last, and back presses are refused', async () => {
    await start();
    await act(async () => main.becomeReady({ first: true, slides: 3 }));
    fireEvent.click(screen.getByText('NEXT'));
    // Three slides and one further page make four, so one NEXT from page 1 lands on "2 of 4".
    // `getByRole` skips hidden elements by default, so finding the region already shows that the
    // page is exposed.
    expect(screen.getByRole('region', { name: '2 of 4' }).getAttribute('aria-hidden')).toBeNull();
    fireEvent.click(screen.getByText('SKIP'));
    expect(screen.getByText('GET STARTED')).toBeTruthy();
    expect(screen.getByText('Slide 3')).toBeTruthy();
    // The body hands the platform's back presses to this dispatcher.
    expect(backDispatcher.dispatch()).toBe(true);
  });
});

describe('the moves between the root routes', () => {
  it('are ordinary updates: the body shows at once and React reports nothing about transitions', async () => {
    // Spied on before `start`, so messages from the very first render are counted too.
    const errors = vi.spyOn(console, 'error');
    const state = await start();
    expect(screen.getByText('body ready=false')).toBeTruthy();
    // Ready on a repeat start: the splash goes and the body is shown in the same update.
    act(() => main.becomeReady());
    await settle();
    expect(state.location).toBe('/');
    expect(screen.getByText('body ready=true')).toBeTruthy();
    expect(screen.queryByAltText('Lumora')).toBeNull();
    // Calls the hook directly, as a language change would, to show that the rebuild leaves the
    // body in place.
    act(() => translation.onLocaleChanged?.(new Locale('mu')));
    await settle();
    expect(screen.getByText('body ready=true')).toBeTruthy();
    // Comparing the messages with an empty list, rather than counting calls, prints their text
    // when the case fails.
    expect(errors.mock.calls.map((c) => String(c[0]))).toEqual([]);
    errors.mockRestore();
  });
});
