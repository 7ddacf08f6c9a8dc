/*
 * Holds one account's data and converts it between stored documents, a preference cache, request
 * bodies and token claims. The static readers fill a UserInit and pass it to the constructor,
 * which supplies the remaining defaults. toJson and fromJson form a pair and must agree on their
 * keys, while toMap and toMapForRegisteration only write request bodies. Privileges and device ids
 * are mutable lists: applyClaims replaces both, and diffPrivileges reorders the privileges of both
 * users it compares. The getters derive display texts and yes/no answers from the current fields
 * on each access.
 */
import { compactNumber } from 'lumo_widgets/vo/format';
import {
  type JsonMap,
  readBool,
  readInt,
  readText,
  readTextList,
  readTimestamp,
} from 'lumo_widgets/vo/readers';

/**
 * These three are compared for exact equality with signinProvider in the getters below; phone
 * sign-in is matched against the literal 'phone' there.
 */
export const GOOGLE_PROVIDER_ID = 'google.com';
export const FACEBOOK_PROVIDER_ID = 'facebook.com';
export const APPLE_PROVIDER_ID = 'apple.com';

/**
 * Fields typed with undefined accept a reader's missing result unchanged. The counts, the
 * notification flag and the two lists don't, so the readers pass a default or leave them out.
 */
export interface UserInit {
  id?: string | undefined;
  name?: string | undefined;
  phoneNumber?: string | undefined;
  email?: string | undefined;
  signinProvider?: string | undefined;
  status?: string | undefined;
  roleID?: string | undefined;
  roleName?: string | undefined;
  photoUrl?: string | undefined;
  accountID?: string | undefined;
  dateOfBirth?: Date | undefined;
  gender?: string | undefined;
  deleteTime?: number | undefined;
  isDeleted?: boolean | undefined;
  unseenNotificationCount?: number;
  isNotificationOn?: boolean;
  accountFollowCount?: number;
  followCount?: number;
  updatedDate?: Date | undefined;
  privileges?: string[];
  deviceIds?: string[];
}

/** A ":"-joined claim as a list, in claim order; absent or "" gives none. */
export function splitClaim(claims: JsonMap, key: string): string[] {
  const v = readText(claims, key);
  // The truthiness test covers '' as well as undefined. It is needed because ''.split(':') gives
  // [''], a list with one empty entry, and not an empty list. "ed:sa" gives ['ed', 'sa'].
  return v ? v.split(':') : [];
}

/** An account: the session user, a public profile, the cached session user, or an API payload carrier. */
export class User {
  id: string | undefined;
  name: string | undefined;
  phoneNumber: string | undefined;
  email: string | undefined;
  signinProvider: string | undefined;
  status: string | undefined;
  roleID: string | undefined;
  roleName: string | undefined;
  photoUrl: string | undefined;
  accountID: string | undefined;
  dateOfBirth: Date | undefined;
  gender: string | undefined;
  deleteTime: number | undefined;
  /**
   * Has three states: undefined means the source didn't say, as with a cache entry lacking the
   * key, while fromMap turns a missing value into false.
   */
  isDeleted: boolean | undefined;
  /** The signed-in listener follows this account; set by the list of followed accounts. */
  isFollowing = false;
  unseenNotificationCount: number;
  isNotificationOn: boolean;
  accountFollowCount: number;
  followCount: number;
  /**
   * Not part of UserInit, so a new user starts with false whatever it is built from; toString
   * prints it.
   */
  isChceked = false;
  updatedDate: Date | undefined;
  privileges: string[];
  deviceIds: string[];

  constructor(init: UserInit = {}) {
    this.id = init.id;
    this.name = init.name;
    this.phoneNumber = init.phoneNumber;
    this.email = init.email;
    this.signinProvider = init.signinProvider;
    this.status = init.status;
    this.roleID = init.roleID;
    this.roleName = init.roleName;
    this.photoUrl = init.photoUrl;
    this.accountID = init.accountID;
    this.dateOfBirth = init.dateOfBirth;
    this.gender = init.gender;
    this.deleteTime = init.deleteTime;
    this.isDeleted = init.isDeleted;
    this.unseenNotificationCount = init.unseenNotificationCount ?? 0;
    // Notifications count as on unless a source says otherwise. Using ?? and not || keeps an
    // explicit false.
    this.isNotificationOn = init.isNotificationOn ?? true;
    this.accountFollowCount = init.accountFollowCount ?? 0;
    this.followCount = init.followCount ?? 0;
    this.updatedDate = init.updatedDate;
    // The list is stored without copying, so the user shares it with whoever passed it in, and the
    // sort in diffPrivileges would reorder the caller's array too.
    this.privileges = init.privileges ?? [];
    this.deviceIds = init.deviceIds ?? [];
  }

  /** A `users` document (also a `user_profiles` snapshot). The device ids come from the claims. */
  static fromMap(map: JsonMap, id: string): User {
    // deviceIds is left out and so starts empty until applyClaims fills it.
    return new User({
      id,
      name: readText(map, 'user_name'),
      phoneNumber: readText(map, 'phone_number'),
      accountID: readText(map, 'account_id'),
      status: readText(map, 'status'),
      roleID: readText(map, 'role_id'),
      roleName: readText(map, 'role_name'),
      privileges: readTextList(map, 'privileges') ?? [],
      unseenNotificationCount: readInt(map, 'unseen_notification_count') ?? 0,
      isDeleted: readBool(map, 'is_deleted') ?? false,
      deleteTime: readInt(map, 'delete_time') ?? 0,
      photoUrl: readText(map, 'profile_photo_url'),
      followCount: readInt(map, 'follow_count') ?? 0,
      accountFollowCount: readInt(map, 'account_follow_count') ?? 0,
      signinProvider: readText(map, 'signin_provider') ?? '',
      email: readText(map, 'email') ?? '',
      isNotificationOn: readBool(map, 'is_notification_on') ?? true,
      updatedDate: readTimestamp(map, 'updated_date'),
    });
  }

  /** A one-time `user_profiles` read: name, photo and the two counts. */
  static fromMapForProfile(map: JsonMap, id: string): User {
    // Fields not listed here keep the constructor's defaults: email and signinProvider are
    // undefined, where fromMap would give ''.
    return new User({
      id,
      name: readText(map, 'user_name'),
      photoUrl: readText(map, 'profile_photo_url'),
      accountFollowCount: readInt(map, 'account_follow_count') ?? 0,
      followCount: readInt(map, 'follow_count') ?? 0,
    });
  }

  /** The preference cache. Photo, gender and birthday are not kept. */
  toJson(): JsonMap {
    // Keeps absent values in the JSON text as null, since JSON.stringify would drop an undefined
    // key.
    const n = <T>(v: T | undefined): T | null => (v === undefined ? null : v);
    // The two lists are copied, so a later sort or change on the user doesn't alter a map already
    // handed out. The date is stored as milliseconds since 1970, which fromJson turns back into a
    // Date.
    return {
      id: n(this.id),
      user_name: n(this.name),
      phone_number: n(this.phoneNumber),
      account_id: n(this.accountID),
      status: n(this.status),
      role_id: n(this.roleID),
      role_name: n(this.roleName),
      privileges: [...this.privileges],
      device_ids: [...this.deviceIds],
      is_deleted: n(this.isDeleted),
      is_notification_on: this.isNotificationOn,
      delete_time: n(this.deleteTime),
      account_follow_count: this.accountFollowCount,
      follow_count: this.followCount,
      signin_provider: n(this.signinProvider),
      unseen_notification_count: this.unseenNotificationCount,
      email: n(this.email),
      updated_date: this.updatedDate === undefined ? null : this.updatedDate.getTime(),
    };
  }

  static fromJson(map: JsonMap): User {
    // Read as a whole number of milliseconds, unlike in fromMap, where the same key holds a
    // timestamp. The two readers are therefore not interchangeable.
    const updated = readInt(map, 'updated_date');
    return new User({
      id: readText(map, 'id'),
      name: readText(map, 'user_name'),
      phoneNumber: readText(map, 'phone_number'),
      status: readText(map, 'status'),
      accountID: readText(map, 'account_id'),
      roleID: readText(map, 'role_id'),
      roleName: readText(map, 'role_name'),
      privileges: readTextList(map, 'privileges') ?? [],
      deviceIds: readTextList(map, 'device_ids') ?? [],
      isDeleted: readBool(map, 'is_deleted'),
      deleteTime: readInt(map, 'delete_time'),
      followCount: readInt(map, 'follow_count') ?? 0,
      accountFollowCount: readInt(map, 'account_follow_count') ?? 0,
      unseenNotificationCount: readInt(map, 'unseen_notification_count') ?? 0,
      isNotificationOn: readBool(map, 'is_notification_on') ?? true,
      signinProvider: readText(map, 'signin_provider') ?? '',
      email: readText(map, 'email') ?? '',
      updatedDate: updated === undefined ? undefined : new Date(updated),
    });
  }

  /** The body of POST "/register". */
  toMapForRegisteration(): JsonMap {
    return {
      user_name: this.name ?? null,
      dob: this.dateOfBirth === undefined ? null : this.dateOfBirth.toISOString(),
      gender: this.gender ?? null,
    };
  }

  /** The body of PUT "/users/profile". */
  toMap(): JsonMap {
    return { id: this.id ?? null, user_name: this.name ?? null, profile_photo_url: this.photoUrl ?? null };
  }

  /** Replaces privileges and linked devices with the ID token's "pr" and "devs" claims. */
  applyClaims(claims: JsonMap): void {
    // Both lists are replaced on each call, so a token without one of the claims empties that list
    // and doesn't keep the old entries.
    this.privileges = splitClaim(claims, 'pr');
    this.deviceIds = splitClaim(claims, 'devs');
  }

  get isRegistered(): boolean {
    return this.status === 'registered';
  }

  get hasSysAdmin(): boolean {
    // Matches a whole entry, so a longer privilege that merely contains "sa" doesn't count.
    return this.privileges.includes('sa');
  }

  /** Sorts both privilege lists in place and tells whether they differ. */
  diffPrivileges(other: User): boolean {
    // Sorting first makes the position-by-position comparison independent of order: ['b', 'a'] and
    // ['a', 'b'] don't differ. The new order stays in both users after the call.
    this.privileges.sort();
    other.privileges.sort();
    // Needed before the comparison below, which walks this user's list only and would miss extra
    // entries at the end of the other's. Duplicates count, so ['a', 'a'] differs from ['a'].
    if (this.privileges.length !== other.privileges.length) return true;
    return this.privileges.some((p, i) => p !== other.privileges[i]);
  }

  /** The number for display: "+959..." shows as "09...". */
  get phone(): string {
    const p = this.phoneNumber;
    if (p === undefined) return '';
    // substring(3) removes "+95" and keeps the 9, so "+959123456789" becomes "09123456789".
    return p.startsWith('+959') ? `0${p.substring(3)}` : p;
  }

  get isPhoneProvider(): boolean {
    return this.signinProvider === 'phone';
  }
  get isGoogleProvider(): boolean {
    return this.signinProvider === GOOGLE_PROVIDER_ID;
  }
  get isFacebookProvider(): boolean {
    return this.signinProvider === FACEBOOK_PROVIDER_ID;
  }
  get isAppleProvider(): boolean {
    return this.signinProvider === APPLE_PROVIDER_ID;
  }

  /** The avatar placeholder: the name's first character (a whole code point) upper-cased. */
  get getFirstLetter(): string {
    // Spreading a string splits it by code points, so an emoji stays whole where indexing would
    // cut it in two. A missing or empty name gives undefined here and '' below.
    const first = this.name ? [...this.name][0] : undefined;
    return first ? first.toUpperCase() : '';
  }

  get getFollowers(): string {
    // The text depends on the format locale; in English 1234 gives "1.2K".
    return compactNumber(this.followCount);
  }

  get getFollowings(): string {
    return compactNumber(this.accountFollowCount);
  }

  equals(other: unknown): boolean {
    // Identity is the id alone: a changed name or other privileges still make the same user, and
    // an object that isn't a User is never equal.
    return other instanceof User && other.id === this.id;
  }

  toString(): string {
    // Prints undefined as "null", the form the tests expect.
    const t = (v: unknown) => (v === undefined ? 'null' : String(v));
    return (
      `User{id:${t(this.id)}, name:${t(this.name)}, phoneNumber:${t(this.phoneNumber)}, status:${t(this.status)}` +
      `, isChceked:${this.isChceked}, privileges:[${this.privileges.join(', ')}], deviceIds:[${this.deviceIds.join(', ')}]}`
    );
  }
}
