/*
 * Checks that pushed maps come back last in, first out, that an empty holder gives undefined, and
 * that listeners hear of pushes but not pops.
 */
import { describe, expect, it, vi } from 'vitest';
import { NotiModel } from './noti_model';

describe('NotiModel', () => {
  it('hands out the newest map first and notifies only on push', () => {
    const m = new NotiModel();
    const notified = vi.fn();
    m.addListener(notified);
    const [a, b, c] = [{ id: 'A' }, { id: 'B' }, { id: 'C' }];
    m.pushNoti(a);
    m.pushNoti(b);
    m.pushNoti(c);
    expect(notified).toHaveBeenCalledTimes(3);
    expect([m.popNoti(), m.popNoti(), m.popNoti(), m.popNoti()]).toEqual([c, b, a, undefined]);
    expect(notified).toHaveBeenCalledTimes(3);
  });
});
