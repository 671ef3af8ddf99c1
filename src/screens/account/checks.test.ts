import { transferCheck } from '../transfer/transferForm';
import { passwordChangeProblem, payPasswordResetProblem, registrationProblem, walletSetupProblem } from './checks';

const ADDRESS = 'TQHgMpVzWkhSsRB4BzZgmV8uW4cFL8eaBr';

/** What each password check says of one password: its message, or '' when it passes. */
function verdicts(password: string) {
  return {
    register: registrationProblem({ username: 'alice', password, confirmation: password }) ?? '',
    walletSetup: walletSetupProblem({ selectedAddress: ADDRESS, payPassword: password, confirmation: password }) ?? '',
    newLoginPassword: passwordChangeProblem(['old', password, password, 'other'], '新登录密码至少6位') ?? '',
    newPayPassword: passwordChangeProblem(['old', password, password, 'other'], '新支付密码至少6位') ?? '',
    payPasswordReset:
      payPasswordResetProblem({ loginPassword: 'login-pw', payPassword: password, repeated: password }) ?? '',
    transfer: transferCheck({ address: ADDRESS, amount: '1', payPassword: password }, 'TRX', {
      amounts: { TRX: 5, USDT: 0 },
    }),
  };
}

const refused = {
  register: '密码至少6位',
  walletSetup: '支付密码至少6位',
  newLoginPassword: '新登录密码至少6位',
  newPayPassword: '新支付密码至少6位',
  payPasswordReset: '支付密码至少6位',
  transfer: '支付密码至少6位',
};
const accepted = {
  register: '',
  walletSetup: '',
  newLoginPassword: '',
  newPayPassword: '',
  payPasswordReset: '',
  transfer: '',
};

describe('password length, wherever a password is set or asked for', () => {
  // Characters are counted as typed: an emoji is one, though a JavaScript string holds it as two units.
  it.each([
    ['five letters', 'abcde', refused],
    ['six letters', 'abcdef', accepted],
    ['three emoji, six string units', '😀😀😀', refused],
    ['five letters and an emoji, seven string units', 'abcde😀', accepted],
    ['six emoji', '😀😀😀😀😀😀', accepted],
    ['six Chinese characters', '密码六个汉字', accepted],
  ])('%s', (_name, password, expected) => {
    expect(verdicts(password)).toEqual(expected);
  });
});
