/*
 * Pins how a balance is written: always two decimals, binary fractions rounded, and zero when
 * there is no answer.
 */
import { WalletResponse } from '@/model/response/WalletResponse';

import { balanceText } from './WalletPage';

describe('balanceText', () => {
  it.each([
    [12.5, '12.50'],
    [3, '3.00'],
    [0.1 + 0.2, '0.30'],
    [null, '0.00'],
  ])('%s yuan reads %s', (wallet, text) => {
    expect(balanceText(wallet === null ? null : WalletResponse.fromJson({ wallet }))).toBe(text);
  });
});
