/**
 * The page-scoped models of the public profile and its social lists: a profile page owns one
 * `AccountProfileModel` (which its playlists and artists lists borrow), and each followers or followings
 * list owns a model of its own. Each is disposed with its page. The composition root provides these
 * factories, built with the same dependencies as the app-wide models.
 */
import type { AccountFollowerModel } from 'lumo/model/account_follower_model';
import type { AccountFollowingModel } from 'lumo/model/account_following_model';
import type { AccountProfileModel } from 'lumo/model/account_profile_model';
import { createContext } from 'react';

export interface ProfilePageModels {
  /** A new `AccountProfileModel` for one public profile page. */
  accountProfileModel(): AccountProfileModel;
  /** A new `AccountFollowerModel` for one followers list. */
  accountFollowerModel(): AccountFollowerModel;
  /** A new `AccountFollowingModel` for one followings list. */
  accountFollowingModel(): AccountFollowingModel;
}

export const ProfilePageModelsContext = createContext<ProfilePageModels | null>(null);
ProfilePageModelsContext.displayName = 'ProfilePageModels';
