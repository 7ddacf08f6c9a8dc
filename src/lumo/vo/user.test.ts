/*
 * Checks how users, devices, message tokens and sign-in failures are read, written and printed.
 * The user cases run from stored documents through the preference cache and the request payloads
 * to claims and derived display values. Most cases build an object from a small literal and
 * compare the result, so they need no network or storage. The one shared setting is the format
 * locale, fixed before the tests and reset after them.
 */
import { SigninException } from 'lumo/model/signin_exception';
import { setFormatLocale } from 'lumo_widgets/vo/format';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Device } from './device';
import { MessageToken } from './message_token';
import { splitClaim, User } from './user';

// The compact counts checked below, such as '1.2K' and '1.5M', depend on the locale, so it is
// fixed to English instead of being taken from the machine.
beforeAll(() => setFormatLocale('en'));
// Puts the locale back to unset, so the choice doesn't outlast these tests.
afterAll(() => setFormatLocale(undefined));

describe('User converters', () => {
  it('reads an empty users document with its defaults', () => {
    // The id is a separate argument and not a key of the document, which is why an empty map still
    // yields a user with an id.
    const u = User.fromMap({}, 'u1');
    expect(u).toMatchObject({
      id: 'u1',
      name: undefined,
      signinProvider: '',
      email: '',
      followCount: 0,
      accountFollowCount: 0,
      unseenNotificationCount: 0,
      isDeleted: false,
      deleteTime: 0,
      isNotificationOn: true,
      privileges: [],
      deviceIds: [],
      updatedDate: undefined,
    });
    // Without a status the user counts as not registered, since only the exact text 'registered'
    // does.
    expect(u.isRegistered).toBe(false);
  });

  it('reads a full users document, the timestamp to a date', () => {
    const u = User.fromMap(
      {
        user_name: 'Aye',
        phone_number: '+95912345678',
        status: 'registered',
        privileges: ['sa'],
        follow_count: 1234,
        is_notification_on: false,
        updated_date: { seconds: 1_700_000_000, nanoseconds: 500_000_000 },
      },
      'u1',
    );
    expect(u.isRegistered).toBe(true);
    expect(u.hasSysAdmin).toBe(true);
    // 1,700,000,000 seconds give 1,700,000,000,000 ms, and 500,000,000 nanoseconds add 500 ms.
    expect(u.updatedDate?.getTime()).toBe(1_700_000_000_500);
    expect(u.getFollowers).toBe('1.2K');
    expect(u.isNotificationOn).toBe(false);
  });

  // A wrong type must fail loudly and not fall back to the default, which is kept for absent keys.
  // One bad entry is enough to reject a whole list.
  it.each([
    ['a number as name', { user_name: 5 }],
    ['a real count', { follow_count: 1.5 }],
    ['a privilege that is not text', { privileges: ['sa', 1] }],
    ['a text as timestamp', { updated_date: '2024-01-01' }],
  ])('fails on %s', (_, doc) => {
    expect(() => User.fromMap(doc, 'u')).toThrow(TypeError);
  });

  // The document also holds status and email, to show that the profile reader ignores them.
  it('reads only name, photo and counts from a profile', () => {
    const u = User.fromMapForProfile(
      { user_name: 'A', profile_photo_url: 'https://p', follow_count: 2, status: 'registered', email: 'e' },
      'u2',
    );
    expect(u).toMatchObject({
      id: 'u2',
      name: 'A',
      photoUrl: 'https://p',
      followCount: 2,
      status: undefined,
    });
    // Undefined, not the '' that fromMap gives for a missing email.
    expect(u.email).toBeUndefined();
  });

  it('keeps every cached field through the preference JSON and drops photo, gender and birthday', () => {
    const u = new User({
      id: 'u',
      name: 'N',
      phoneNumber: '+9591',
      accountID: 'acc',
      status: 'registered',
      roleID: 'r',
      roleName: 'listener',
      privileges: ['a', 'b'],
      deviceIds: ['d1'],
      isDeleted: false,
      isNotificationOn: false,
      deleteTime: 0,
      accountFollowCount: 3,
      followCount: 4,
      signinProvider: 'phone',
      unseenNotificationCount: 5,
      email: 'e@x',
      updatedDate: new Date(1_700_000_000_123),
      photoUrl: 'https://p',
      gender: 'Other',
      dateOfBirth: new Date(2000, 0, 1),
    });
    const json = u.toJson();
    // Comparing the key array pins the order as well as the set, so moving a line in toJson breaks
    // this test.
    expect(Object.keys(json)).toEqual([
      'id',
      'user_name',
      'phone_number',
      'account_id',
      'status',
      'role_id',
      'role_name',
      'privileges',
      'device_ids',
      'is_deleted',
      'is_notification_on',
      'delete_time',
      'account_follow_count',
      'follow_count',
      'signin_provider',
      'unseen_notification_count',
      'email',
      'updated_date',
    ]);
    expect(json['updated_date']).toBe(1_700_000_000_123);
    // Going through real JSON text shows that the map holds nothing that stringify would lose,
    // such as a Date object.
    const back = User.fromJson(JSON.parse(JSON.stringify(json)));
    // The expected user is a copy of the first with the three uncached fields cleared, so losing
    // any other field in the round trip shows up here.
    expect(back).toEqual(new User({ ...u, photoUrl: undefined, gender: undefined, dateOfBirth: undefined }));
  });

  // The cache reader leaves isDeleted and deleteTime undefined, where the document reader fills in
  // false and 0.
  it('reads an empty cache map to a user without id, delete fields left absent', () => {
    const u = User.fromJson({});
    expect(u).toMatchObject({
      id: undefined,
      isDeleted: undefined,
      deleteTime: undefined,
      signinProvider: '',
    });
  });

  // The birthday is built with Date.UTC, where month 11 is December, so the expected text is the
  // same in any time zone. A missing birthday must be sent as null, not left out.
  it('writes the registration and profile payloads', () => {
    const reg = new User({
      name: 'N',
      gender: 'Female',
      dateOfBirth: new Date(Date.UTC(1999, 11, 31, 17, 30)),
    });
    expect(reg.toMapForRegisteration()).toEqual({
      user_name: 'N',
      dob: '1999-12-31T17:30:00.000Z',
      gender: 'Female',
    });
    expect(new User({ name: 'N' }).toMapForRegisteration()['dob']).toBeNull();
    expect(new User({ id: 'u', name: 'N' }).toMap()).toEqual({
      id: 'u',
      user_name: 'N',
      profile_photo_url: null,
    });
  });
});

describe('User claims and derived values', () => {
  it.each([
    [{ pr: 'ed:sa' }, ['ed', 'sa'], true],
    [{ pr: '' }, [], false],
    [{}, [], false],
    [{ pr: 'sa' }, ['sa'], true],
  ])('splits the claims %j', (claims, privileges, admin) => {
    // Both lists start with 'old' to prove that applyClaims replaces them and doesn't append.
    const u = new User({ id: 'u', privileges: ['old'], deviceIds: ['old'] });
    u.applyClaims({ ...claims, devs: 'd1:d2' });
    expect(u.privileges).toEqual(privileges);
    expect(u.deviceIds).toEqual(['d1', 'd2']);
    expect(u.hasSysAdmin).toBe(admin);
    // A null claim counts as absent.
    expect(splitClaim({ devs: null }, 'devs')).toEqual([]);
  });

  it('compares privileges after sorting both in place', () => {
    const a = new User({ privileges: ['b', 'a'] });
    const b = new User({ privileges: ['a', 'b'] });
    // Same entries in another order are no difference; the next check shows that the call has also
    // reordered a's own list.
    expect(a.diffPrivileges(b)).toBe(false);
    expect(a.privileges).toEqual(['a', 'b']);
    expect(a.diffPrivileges(new User({ privileges: ['a'] }))).toBe(true);
    // Equal length with one other entry, which gets past the length test and exercises the entry
    // comparison.
    expect(a.diffPrivileges(new User({ privileges: ['a', 'c'] }))).toBe(true);
  });

  // Only the '+959' prefix is rewritten; another country's number and one already in local form
  // pass unchanged, and no number gives ''.
  it.each([
    ['+959123456789', '09123456789'],
    ['+6612345', '+6612345'],
    ['09123', '09123'],
    [undefined, ''],
  ])('shows the number %j as %j', (phoneNumber, phone) => {
    expect(new User({ phoneNumber }).phone).toBe(phone);
  });

  it('answers the provider, avatar letter and equality questions', () => {
    const u = new User({ id: 'u', name: 'zin', signinProvider: 'google.com' });
    expect([u.isGoogleProvider, u.isPhoneProvider, u.isFacebookProvider, u.isAppleProvider]).toEqual([
      true,
      false,
      false,
      false,
    ]);
    expect(u.getFirstLetter).toBe('Z');
    expect(new User({ name: '' }).getFirstLetter).toBe('');
    // The emoji takes two UTF-16 units, so taking name[0] would return half of it.
    expect(new User({ name: '😀x' }).getFirstLetter).toBe('😀');
    expect(u.equals(new User({ id: 'u', name: 'other' }))).toBe(true);
    expect(u.equals(new User({ id: 'v' }))).toBe(false);
    expect(new User({ accountFollowCount: 1_500_000 }).getFollowings).toBe('1.5M');
    // Absent fields print as null, and the label isChceked is part of the expected text as
    // spelled.
    expect(String(new User({ id: 'u', privileges: ['sa'] }))).toBe(
      'User{id:u, name:null, phoneNumber:null, status:null, isChceked:false, privileges:[sa], deviceIds:[]}',
    );
  });
});

describe('Device, MessageToken and SigninException', () => {
  it('reads devices with their defaults and checks the unkept keys', () => {
    expect(Device.fromMap({}, 'd')).toEqual(new Device({ id: 'd' }));
    expect(Device.fromMap({ name: 'Lumo - X', status: 'linked', is_deleted: true }, 'd')).toMatchObject({
      name: 'Lumo - X',
      status: 'linked',
      isDeleted: true,
    });
    // The model is not kept on the device, yet a value of the wrong type still fails the read.
    expect(() => Device.fromMap({ model: 5 }, 'd')).toThrow(TypeError);
    expect(new Device()).toMatchObject({ id: '', name: '', isDeleted: false, status: undefined });
  });

  it('writes and reads the upload day as local midnight', () => {
    // Month 2 is March, as Date counts months from 0. The 18:30 is lost on writing, so reading
    // back gives the start of that day in local time.
    const t = new MessageToken('tok', new Date(2024, 2, 5, 18, 30));
    expect(t.toMap()).toEqual({ token: 'tok', uploaded_date: '2024-03-05' });
    const back = MessageToken.fromMap(t.toMap());
    expect(back.uploadedDate?.getTime()).toBe(new Date(2024, 2, 5).getTime());
    expect(MessageToken.fromMap({})).toEqual(new MessageToken('', undefined));
    // A token without an upload date can be built but not written.
    expect(() => new MessageToken('t').toMap()).toThrow();
  });

  // Covers a month past 12, a day that February 2024 doesn't have (it ends on the 29th), free
  // text, and a month and day without leading zeros.
  it.each(['2024-13-01', '2024-02-30', '5 March', '2024-3-5'])('refuses the day %j', (day) => {
    expect(() => MessageToken.fromMap({ uploaded_date: day })).toThrow();
  });

  it('prints a sign-in failure as its message', () => {
    const e = new SigninException('Invalid code');
    // A plain Error would print its name in front of the message.
    expect(String(e)).toBe('Invalid code');
    expect(e).toBeInstanceOf(Error);
  });
});
