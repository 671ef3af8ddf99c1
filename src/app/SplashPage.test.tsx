import { act, screen } from '@testing-library/react-native';

import { renderPage } from '../../test/ui/render';
import { SplashPage } from './SplashPage';

describe('SplashPage', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['a stored token', 'abc', '/main'],
    ['an empty token', '', '/login'],
    ['no token', null, '/login'],
  ])('with %s goes to the right route after the pause', async (_name, token, route) => {
    const { navigator, services } = renderPage(<SplashPage />, {});
    if (token !== null) services.secureStore.entries.set('app_login_token', token);
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(399);
    });
    expect(navigator.moves).toEqual([]);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    expect(navigator.moves).toEqual([{ kind: 'replace', route, params: undefined }]);
  });

  it('does not navigate once it has gone', async () => {
    const { navigator, unmount } = renderPage(<SplashPage />);
    unmount();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(5000);
    });
    expect(navigator.moves).toEqual([]);
  });
});
