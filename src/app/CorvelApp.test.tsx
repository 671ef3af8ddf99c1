import { act, render, screen } from '@testing-library/react-native';

import { testConfig } from '../../test/testConfig';
import { setConfig } from '../config';
import { navigationRef } from '../navigation/navigation';
import { fakeServices } from '../platform/fakes';
import { systemClock } from '../platform/clock';
import { installServices } from '../platform/services';
import { CorvelApp } from './CorvelApp';
import { SPLASH_PAUSE_MS } from './startupGate';

// The first page is drawn beneath the splash during its pause. Until the pause ends it must be
// neither seen nor reached by a screen reader, and afterwards it is the stack's only page.
describe('the start of the app', () => {
  it('draws the login page out of sight during the pause and shows it, alone on the stack, after it', async () => {
    let endPause = () => {};
    const pause = new Promise<void>((resolve) => (endPause = resolve));
    // The token read's time limit never runs out here: the store answers at once.
    const clock = {
      ...systemClock,
      sleep: (ms: number) => (ms === SPLASH_PAUSE_MS ? pause : new Promise<void>(() => {})),
    };
    setConfig(testConfig());
    installServices(fakeServices({ clock }));
    const app = render(<CorvelApp />);

    expect(await screen.findByText('还没有账号？', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText('还没有账号？')).toBeNull();
    expect(screen.getByLabelText('加载中')).toBeTruthy();

    await act(async () => endPause());
    expect(screen.getByText('还没有账号？')).toBeTruthy();
    expect(screen.queryByLabelText('加载中')).toBeNull();
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['/login']);
    app.unmount();
  });
});
