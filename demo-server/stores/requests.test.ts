/*
 * Checks how request lists are cut into pages and how a fan's histories are seeded, extended,
 * merged and cleared. Paging runs on plain number arrays, the store on a clock the test supplies,
 * so booking times are known in advance. The first read or add for a fan makes that fan's older
 * records, so expected lengths start from `SEEDED_PER_KIND`, not from zero.
 */
import { describe, expect, it } from 'vitest';
import { pageOf, RequestStore, SEEDED_PER_KIND } from './requests.ts';

const fan = {
  id: 57,
  name: 'Demo Fan',
  profile_pic: 'users/57.jpg',
  email: 'fan@example.com',
  mobile_no: '9876543210',
};

// The edges lie at the end of the list: 24 rows at 12 a page end exactly on page 2, as 12 + 12 <
// 24 is false, and a page past the end answers its own number with no rows.
describe('pageOf', () => {
  it.each([
    // rows, page, limit → nextPage, ids on the page
    [25, 1, 12, 2, 12],
    [25, 2, 12, 3, 12],
    [25, 3, 12, 3, 1],
    [24, 2, 12, 2, 12],
    [0, 1, 12, 1, 0],
    [5, 4, 12, 4, 0],
  ])('%i rows, page %i of %i: next %i, %i rows', (count, page, limit, next, size) => {
    const rows = Array.from({ length: count }, (_, i) => i);
    const result = pageOf(rows, page, limit);
    expect(result.nextPage).toBe(next);
    expect(result.data).toHaveLength(size);
    // Rows hold their own index, so page 3 of 12 has to begin with 24; an empty page has no first
    // row.
    if (size) expect(result.data[0]).toBe((page - 1) * limit);
  });
});

describe('RequestStore', () => {
  const now = Date.parse('2026-12-26T12:00:00Z');

  it('seeds each fan once with both statuses, and keeps new records first', () => {
    const store = new RequestStore({ now: () => now });
    const calls = store.calls('com.fanapp.demo', fan);
    expect(calls).toHaveLength(SEEDED_PER_KIND);
    expect(new Set(calls.map((c) => c.status === 0))).toEqual(new Set([true, false]));
    const added = store.addCall('com.fanapp.demo', fan, {
      email: 'a@b.co',
      mobile_no: '1234567890',
      date: '2026-12-27T00:00:00.000',
      duration: '30',
      call_cost: 200,
    });
    expect(store.calls('com.fanapp.demo', fan)[0]).toBe(added);
    expect(store.calls('com.fanapp.demo', fan)).toHaveLength(SEEDED_PER_KIND + 1);
    expect(store.bookingsOf('com.fanapp.demo')[0]).toBe(added);
    expect(store.bookingsOf('com.fanapp.music')).toEqual([]);
    expect(store.booking('com.fanapp.demo', added.video_id)).toBe(added);
  });

  it("lists the celebrity's bookings latest booked first, across fans seen at different times", () => {
    let clock = now;
    const store = new RequestStore({ now: () => clock });
    store.calls('com.fanapp.demo', fan);
    clock += 60 * 60 * 1000;
    // Seeded at 13:00, an hour after the first fan, so on the same day back this fan's `booked_on`
    // is later.
    store.calls('com.fanapp.demo', { ...fan, id: 58, name: 'Second Fan' });
    clock += 60 * 60 * 1000;
    const added = store.addCall('com.fanapp.demo', fan, {
      email: 'a@b.co',
      mobile_no: '1234567890',
      // The day of the call says nothing of when it was booked.
      date: '2026-12-20T00:00:00.000',
      duration: '30',
      call_cost: 200,
    });
    const list = store.bookingsOf('com.fanapp.demo');
    expect(list).toHaveLength(2 * SEEDED_PER_KIND + 1);
    expect(list[0]).toBe(added);
    // Then a day back at a time, the later-seen fan first on each day.
    expect(list.slice(1, 5).map((b) => [b.user_id, b.date.slice(0, 10)])).toEqual([
      [58, '2026-12-25'],
      [57, '2026-12-25'],
      [58, '2026-12-24'],
      [57, '2026-12-24'],
    ]);
    const booked = list.map((b) => b.booked_on);
    // Text order is time order here: `booked_on` has a fixed width and starts with the year.
    expect(booked).toEqual([...booked].sort().reverse());
  });

  it('records a tip once per order and forgets everything on reset', () => {
    const store = new RequestStore({ now: () => now });
    const tip = { order_id: 'o-1', description: 'hi', txn_amount: 1000, tip_price: 1350 };
    const first = store.addTip('com.fanapp.demo', fan, tip);
    expect(store.addTip('com.fanapp.demo', fan, tip)).toBe(first);
    expect(store.tips('com.fanapp.demo', fan).filter((t) => t.order_id === 'o-1')).toHaveLength(1);
    store.reset();
    // Asking after the reset seeds the fan anew, so the list is full again but lacks `o-1`.
    expect(store.tips('com.fanapp.demo', fan).some((t) => t.order_id === 'o-1')).toBe(false);
  });
});
