/*
 * Holds an artist's details in mutable fields filled from an optional init object. Two flags, for
 * following and for selection, are not part of that object: they start false on each new instance
 * and are set afterwards, so copying an artist through the constructor does not carry them over.
 */
import { compactNumber } from './format';

export interface ArtistInit {
  id?: string | undefined;
  name?: string | undefined;
  nameMM?: string | undefined;
  followers?: number;
  desc?: string | undefined;
  profileImage?: string | undefined;
  wikiUrl?: string | undefined;
  twitterUrl?: string | undefined;
  instagramUrl?: string | undefined;
  facebookUrl?: string | undefined;
  isFeature?: boolean;
  featuredMessage?: string | undefined;
}

/** An artist of the catalogue. Two artists are equal when their ids are. */
export class Artist {
  id: string | undefined;
  name: string | undefined;
  nameMM: string | undefined;
  followers: number;
  desc: string | undefined;
  profileImage: string | undefined;
  wikiUrl: string | undefined;
  twitterUrl: string | undefined;
  instagramUrl: string | undefined;
  facebookUrl: string | undefined;
  /** The signed-in listener follows the artist; set by the artist page model. */
  isFollowing = false;
  isFeature: boolean;
  featuredMessage: string | undefined;
  /** Chosen on the artist selection page. */
  isSelected = false;

  /**
   * Only the follower count and the feature flag get defaults, 0 and false; absent texts stay
   * undefined.
   */
  constructor(init: ArtistInit = {}) {
    this.id = init.id;
    this.name = init.name;
    this.nameMM = init.nameMM;
    this.followers = init.followers ?? 0;
    this.desc = init.desc;
    this.profileImage = init.profileImage;
    this.wikiUrl = init.wikiUrl;
    this.twitterUrl = init.twitterUrl;
    this.instagramUrl = init.instagramUrl;
    this.facebookUrl = init.facebookUrl;
    this.isFeature = init.isFeature ?? false;
    this.featuredMessage = init.featuredMessage;
  }

  /**
   * A getter, so it is read without parentheses; 1234 followers read "1.2K" in English.
   */
  get getFollowers(): string {
    return compactNumber(this.followers);
  }

  /**
   * A plain object with the same id is not equal, as it is no Artist instance.
   */
  equals(other: unknown): boolean {
    return other instanceof Artist && other.id === this.id;
  }
}
