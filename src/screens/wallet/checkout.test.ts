/*
 * Pins down the exact text of the checkout's order ids and payment addresses. Expected strings are
 * written out in full, so a change in order, case, blanks or encoding fails a test.
 */
import { describe, expect, it } from 'vitest';
import { UserData } from '../../models/userinfo';
import { nowMicros, orderIdOf, paymentAddress } from './checkout';

/**
 * Fields not named keep the defaults of a real UserData.
 */
const user = (fields: Partial<UserData>) => Object.assign(new UserData(), fields);

describe('order id', () => {
  // Time, id and balance join without separators: "17", "8" and 0 end in "1780". A null balance
  // appears as the word "null".
  it.each<[Partial<UserData>, string, string]>([
    [
      { celeb_name: 'Aria Vale', id: '57', total_coins: 450 },
      '1766700000000123',
      'ariavale-payu-176670000000012357450',
    ],
    [{ celeb_name: ' The  DJ Nova ', id: '8', total_coins: 0 }, '17', 'thedjnova-payu-1780'],
    [{ celeb_name: 'MC', id: '1', total_coins: null }, '5', 'mc-payu-51null'],
  ])('%j at %s → %s', (fields, micros, id) => {
    expect(orderIdOf(user(fields), micros)).toBe(id);
  });

  it('takes the time in whole microseconds, later taps later', () => {
    const first = nowMicros();
    const second = nowMicros();
    // Present-day microseconds have 16 digits.
    expect(first).toMatch(/^\d{16}$/);
    expect(BigInt(second) >= BigInt(first)).toBe(true);
    // Divided back to milliseconds, the value may differ from Date.now() by less than a second.
    expect(Math.abs(Number(BigInt(first) / 1000n) - Date.now())).toBeLessThan(1000);
  });
});

describe('payment address', () => {
  const base = 'http://127.0.0.1:5173/payu-payment?';
  // The values contain the characters that would split or end a query if left unencoded.
  const query = {
    token: 'tok+en/=',
    orderId: 'ariavale-payu-1',
    name: 'A & B = C #1 100%',
    price: 499,
    email: 'a+b@example.com',
    phone: '9876543210',
    txnPurpose: 'Wallet Recharge',
  };

  it('puts the keys in their fixed order on the server root', () => {
    const address = paymentAddress(base, query);
    expect(address.startsWith(base)).toBe(true);
    const keys = address
      .slice(base.length)
      .split('&')
      .map((pair) => pair.split('=')[0]);
    expect(keys).toEqual(['token', 'order_id', 'fname', 'price', 'email', 'phone', 'product_info']);
  });

  it('percent-encodes every value, a blank as %20, so each stays one value', () => {
    const address = paymentAddress(base, query);
    expect(address).toBe(
      `${base}token=tok%2Ben%2F%3D&order_id=ariavale-payu-1&fname=A%20%26%20B%20%3D%20C%20%231%20100%25` +
        '&price=499&email=a%2Bb%40example.com&phone=9876543210&product_info=WalletRecharge',
    );
    // Parsing the address back shows that each value survives whole; only product_info differs,
    // having lost its blank.
    const read = new URL(address).searchParams;
    expect(Object.fromEntries(read)).toEqual({
      token: 'tok+en/=',
      order_id: 'ariavale-payu-1',
      fname: 'A & B = C #1 100%',
      price: '499',
      email: 'a+b@example.com',
      phone: '9876543210',
      product_info: 'WalletRecharge',
    });
    // An unencoded "#" in the name would have started a fragment here.
    expect(new URL(address).hash).toBe('');
  });

  it('removes every blank from the purpose', () => {
    const address = paymentAddress(base, { ...query, txnPurpose: ' User  Tip ' });
    expect(new URL(address).searchParams.get('product_info')).toBe('UserTip');
  });
});
