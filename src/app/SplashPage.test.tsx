import { act, screen } from '@testing-library/react-native';

import { renderPage } from '../../test/ui/render';
import { SplashPage } from './SplashPage';

function openSplash(token: string | null) {
  const steps = { prepare: jest.fn(), go: jest.fn() };
  const page = renderPage(<SplashPage {...steps} />, {});
  if (token !== null) page.services.secureStore.entries.set('app_login_token', token);
  return { ...page, ...steps };
}

describe('SplashPage', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['a stored token', 'abc', '/main'],
    ['an empty token', '', '/login'],
    ['no token', null, '/login'],
  ])('with %s has the right page drawn at once and shows it after the pause', async (_name, token, route) => {
    const { prepare, go } = openSplash(token);
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(399);
    });
    expect(prepare.mock.calls).toEqual([[route]]);
    expect(go).not.toHaveBeenCalled();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    expect(go.mock.calls).toEqual([[route]]);
  });

  it('does not route once it has gone', async () => {
    const { prepare, go, unmount } = openSplash('abc');
    unmount();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(5000);
    });
    expect(prepare).not.toHaveBeenCalled();
    expect(go).not.toHaveBeenCalled();
  });
});
