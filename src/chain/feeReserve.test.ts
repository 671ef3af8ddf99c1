/*
 * Checks the rules that weigh a transfer's fee against the TRX balance: a warning that still lets
 * the user send, a refusal that stops the send, and the amounts filled in for a whole balance.
 * Small builders make the checks, so a row shows only the balance, the fee and, for TRX, the
 * amount. Expected texts are written out in full, which pins the wording and the number of digits
 * as well as the decision.
 */
import { amountLeavingFee, feeRefusal, feeWarning, wholeBalanceText, type FeeCheck } from './feeReserve';

/**
 * The fee goes in as the text it was estimated as, so "0.3450" keeps its last zero.
 */
const SHORT = (fee: string) => `TRX余额不足以支付约 ${fee} TRX 的手续费，转账可能失败并消耗已有 TRX`;
const UNKNOWN = '手续费无法估算，请确保 TRX 余额足以支付手续费（通常需要数 TRX 至数十 TRX）';
/**
 * The amount is fixed because it never enters the sum when the fee comes out of another balance.
 */
const usdt = (trxBalance: number, fee: FeeCheck['fee']): FeeCheck => ({
  paysOwnFee: false,
  amount: 5,
  trxBalance,
  fee,
});
const trx = (amount: number, trxBalance: number, fee: FeeCheck['fee']): FeeCheck => ({
  paysOwnFee: true,
  amount,
  trxBalance,
  fee,
});
const estimated = (trx: string) => ({ kind: 'server' as const, trx });

/**
 * The parts add up to the usual total, 0.345 + 13.0509 = 13.3959, but the rules compare `trx` and
 * don't add the parts again.
 */
const local = (text: string): FeeCheck['fee'] => ({
  kind: 'local',
  trx: text,
  parts: {
    bandwidthTrx: '0.345000',
    energy: 64_285,
    energySource: 'dryRun',
    energyTrx: '13.050900',
    accountCreationTrx: '0.000000',
  },
});

describe('feeWarning', () => {
  // An equal balance is enough, since only a larger need warns. For TRX, 10 + 0.345 exceeds 10.2,
  // while 0.1 + 0.2 against 0.3 stays silent because whole units are compared; as floats the sum
  // would come out above 0.3. A fee text that isn't a number becomes NaN and warns of nothing.
  it.each<[string, FeeCheck, string]>([
    ['USDT, the fee above the TRX balance', usdt(1, estimated('13.3959')), SHORT('13.3959')],
    ['USDT, a local estimate keeps its 6 digits', usdt(1, local('13.395900')), SHORT('13.395900')],
    ['USDT, the fee equal to the TRX balance', usdt(13.3959, estimated('13.3959')), ''],
    ['USDT, enough TRX', usdt(50, estimated('13.3959')), ''],
    ['USDT, the fee could not be estimated', usdt(50, { kind: 'failed' }), UNKNOWN],
    // The balance is not the reason the estimate failed, and the form must not say it is.
    ['USDT, the estimate got no answer', usdt(0, { kind: 'noAnswer' }), ''],
    ['USDT, no estimate yet', usdt(0, { kind: 'pending' }), ''],
    ['TRX, amount and fee above the balance', trx(10, 10.2, estimated('0.3450')), SHORT('0.3450')],
    ['TRX, amount and fee exactly the balance', trx(0.1, 0.3, estimated('0.2')), ''],
    ['TRX, the amount alone fits but not with the fee', trx(10, 10, estimated('0.0010')), SHORT('0.0010')],
    ['TRX, enough left for the fee', trx(5, 10, estimated('0.3450')), ''],
    ['TRX, the fee could not be estimated', trx(5, 1, { kind: 'failed' }), ''],
    ['a fee text that is not a number', usdt(0, estimated('计算中')), ''],
  ])('%s', (_name, check, expected) => {
    expect(feeWarning(check)).toBe(expected);
  });
});

describe('feeRefusal', () => {
  const refused = (fee: string, balance: string) => `TRX余额不足以支付手续费：约需 ${fee} TRX，可用 ${balance} TRX`;
  // `local` is typed as the whole union, so the kind test is needed before `parts` can be read.
  // Null stands for a transfer that calls no contract, which counts as a charged fee just as a dry
  // run does.
  const withEnergy = (energySource: 'dryRun' | 'assumedHolder' | 'assumedNewHolder' | null): FeeCheck['fee'] => {
    const fee = local('13.395900');
    return fee.kind === 'local' ? { ...fee, parts: { ...fee.parts, energySource } } : fee;
  };
  // With TRX, 9 + 13.3959 = 22.3959 exceeds 10 and is refused, while 0.1 + 13.3959 fits in 20. The
  // assumed-energy rows have only 1 TRX and still pass, because a guessed fee may warn but not
  // block.
  it.each<[string, FeeCheck, string]>([
    ['USDT, a dry-run fee above the balance', usdt(1.5, local('13.395900')), refused('13.395900', '1.5000')],
    ['USDT, a dry-run fee equal to the balance', usdt(13.3959, local('13.395900')), ''],
    ['USDT, the assumed holder energy', usdt(1, withEnergy('assumedHolder')), ''],
    ['USDT, the assumed energy of a new holder', usdt(1, withEnergy('assumedNewHolder')), ''],
    // The server's own figure is weighed only through a dry run of the app's own.
    ["USDT, the server's figure alone", usdt(1, estimated('13.3959')), ''],
    ['USDT, no figure', usdt(0, { kind: 'failed' }), ''],
    ['TRX, amount and fee above a whole balance', trx(9, 10, withEnergy(null)), refused('13.395900', '10')],
    ['TRX, amount and fee within the balance', trx(0.1, 20, withEnergy(null)), ''],
  ])('%s', (_name, check, expected) => {
    expect(feeRefusal(check)).toBe(expected);
  });
});

describe('amountLeavingFee', () => {
  const row = (chainDecimals: number, shownDigits: number) => ({ chainDecimals, shownDigits });
  // The subtraction runs in chain units and the result is cut, not rounded: 12345678 - 100000 =
  // 12245678 units, shown as 12.2456. As floats, 0.3 - 0.1 falls just below 0.2 and would be cut
  // to 0.1999. With 2 chain decimals, a fee of 0.004 comes to 0 units and takes nothing off.
  it.each([
    ['rounds down to 4 decimals', row(6, 4), 12.345678, 0.1, '12.2456'],
    ['no float remainder taken off', row(6, 4), 0.3, 0.1, '0.2000'],
    ['a whole balance', row(6, 4), 100, 1.1, '98.9000'],
    ['the fee equal to the balance', row(6, 4), 1.1, 1.1, '0.0000'],
    ['never below 0', row(6, 4), 0.5, 1.1, '0.0000'],
    ['no fee', row(6, 2), 3.99999, 0, '3.99'],
    ['whole units only', row(6, 0), 7.9, 0.5, '7'],
    ['a fee of one unit of an 18-decimal token', row(18, 4), 1000, 1e-18, '999.9999'],
    ['an 18-decimal token, no float remainder', row(18, 4), 0.3, 0.1, '0.2000'],
    ['a 2-decimal token shown with 4 digits', row(2, 4), 10.25, 0.1, '10.1500'],
    ['a 2-decimal token rounds a finer fee to its units', row(2, 2), 10, 0.004, '10.00'],
  ])('%s', (_name, tokenRow, balance, fee, expected) => {
    expect(amountLeavingFee(tokenRow, balance, fee)).toBe(expected);
  });
});

describe('the whole balance as amount text', () => {
  // Plain truncation of 0.29 × 100, which is 28.999… as a float, would lose a unit. 0.1 + 0.2
  // carries a tail far below the sixth decimal, which must not reach the text. Zero is answered by
  // the early return.
  it.each<[string, number, string]>([
    ['a USDT balance with 6 decimals is filled exactly', 12345.678901, '12345.678901'],
    ['trailing zeros are dropped', 12.5, '12.5'],
    ['a whole balance has no point', 7, '7'],
    ['0.29 is not turned into 0.28', 0.29, '0.29'],
    ['one unit', 0.000001, '0.000001'],
    ['a float tail below one unit is cut off', 0.1 + 0.2, '0.3'],
    ['nothing held', 0, '0'],
  ])('%s', (_name, balance, text) => {
    expect(wholeBalanceText('USDT', balance)).toBe(text);
  });
});
