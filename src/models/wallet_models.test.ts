/*
 * Checks that the wallet parsers turn server rows into exactly the fields the models keep, and
 * refuse values of the wrong type. One shared history row feeds the passing case and, with one
 * field overridden, the history failures; the coin and app failures use small maps of their own.
 */
import { describe, expect, it } from 'vitest';
import { CoinModel, MoreAppModel, WalletHistoryModel } from './wallet_models';

/**
 * A valid row, dropped fields included, so a failing history case differs from it in one value.
 */
const row = {
  updated_at: '2021-03-05T23:30:00.000Z',
  txn_purpose: 'Wallet Recharge',
  amount_with_tax: 499,
  txn_amount: 100,
  txns_id: 7,
  user_id: 57,
};

describe('wallet models', () => {
  it('read what the screens show, and drop the rest', () => {
    expect(WalletHistoryModel.fromJson(row)).toEqual(
      new WalletHistoryModel('2021-03-05T23:30:00.000Z', 'Wallet Recharge', 499),
    );
    expect(CoinModel.fromJson({ coins_id: 11, coins: 100, coins_price: 499, title: 'Starter' })).toEqual(
      new CoinModel(11, 100, 499, 'Starter'),
    );
    expect(
      MoreAppModel.fromJson({ app_id: 1, app_name: 'A', app_url: 'https://a.example', app_icon_url: '' }),
    ).toEqual(new MoreAppModel('A', 'https://a.example', ''));
  });

  // Dropped fields count too: readOnly still runs the integer reader on them, so txns_id '7' fails
  // where 7 passes.
  it.each<[string, () => unknown]>([
    ['a history amount as text', () => WalletHistoryModel.fromJson({ ...row, amount_with_tax: '499' })],
    ['a dropped history id as text', () => WalletHistoryModel.fromJson({ ...row, txns_id: '7' })],
    ['a dropped coin count as a fraction', () => WalletHistoryModel.fromJson({ ...row, txn_amount: 1.5 })],
    ['a dropped user id as text', () => WalletHistoryModel.fromJson({ ...row, user_id: '57' })],
    ['a date as a number', () => WalletHistoryModel.fromJson({ ...row, updated_at: 1614987000 })],
    ['a package price as text', () => CoinModel.fromJson({ coins_id: 1, coins: 1, coins_price: '499' })],
    ['a package id as text', () => CoinModel.fromJson({ coins_id: '1' })],
    ['a package title as a number', () => CoinModel.fromJson({ title: 5 })],
    ['an app id as text', () => MoreAppModel.fromJson({ app_id: '1' })],
    ['an app address as a map', () => MoreAppModel.fromJson({ app_url: {} })],
  ])('fail on %s', (_case, parse) => {
    // The table holds functions, so the throw happens here and not while the cases are being
    // listed.
    expect(parse).toThrow();
  });
});
