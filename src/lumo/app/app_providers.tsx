import type { HomeModel } from 'lumo/model/home_model';
import type { Platform } from 'platform/platform';
import type { ReactNode } from 'react';
import { type AppModels, appModelEntries } from './app_models';
import { AppPlatformContext } from './model_contexts';

/**
 * Provides the existing app-wide models, in their order, and the platform. The provider neither creates
 * nor disposes them; a screen that reads one with `useModel` re-renders on its notifications.
 */
export function AppModelsProvider({
  models,
  homeModel,
  platform,
  children,
}: {
  models: AppModels;
  homeModel: HomeModel;
  platform?: Platform;
  children: ReactNode;
}) {
  let tree = children;
  const entries = appModelEntries(models, homeModel);
  for (let i = entries.length - 1; i >= 0; i--) tree = entries[i]?.provide(tree) ?? tree;
  return platform ? <AppPlatformContext.Provider value={platform}>{tree}</AppPlatformContext.Provider> : tree;
}
