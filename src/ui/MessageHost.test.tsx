/*
 * Checks where a transient message is drawn and how long it lives. A small page inside both hosts
 * hands its dialog and message functions out to the test, which calls them inside `act` and
 * inspects the rendered tree. Time is Jest's fake clock, so a message's end can be tested to the
 * millisecond.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { fakeServices } from '../platform/fakes';
import { installServices } from '../platform/services';
import { DialogHost, useDialogs, type Dialogs } from './DialogHost';
import { MessageHost, useMessages, type ShowMessage } from './MessageHost';
import { theme } from './theme';

interface DrawnNode {
  children?: (DrawnNode | string)[] | null;
}

/** Every text on screen in drawing order: later texts are drawn over earlier ones. */
function drawingOrder(): string[] {
  const texts: string[] = [];
  const visit = (node: DrawnNode | string | null) => {
    if (node === null) return;
    if (typeof node === 'string') texts.push(node);
    else node.children?.forEach(visit);
  };
  const tree = screen.toJSON() as DrawnNode | DrawnNode[] | null;
  // `toJSON` gives an array for several roots, otherwise one node or null; wrapping the latter
  // lets one visit handle all three.
  (Array.isArray(tree) ? tree : [tree]).forEach(visit);
  return texts;
}

function openApp() {
  const handles: { dialogs?: Dialogs; show?: ShowMessage } = {};
  function Page() {
    handles.dialogs = useDialogs();
    handles.show = useMessages();
    return <Text>页面内容</Text>;
  }
  const view = render(
    <PaperProvider theme={theme}>
      <MessageHost>
        <DialogHost>
          <Page />
        </DialogHost>
      </MessageHost>
    </PaperProvider>,
  );
  // Copied only after the render, because Page fills `handles` while it draws.
  return { ...(handles as Required<typeof handles>), unmount: view.unmount };
}

beforeEach(() => {
  // Fake timers go in before anything renders, so the hosts' timers are ones Jest can advance and
  // count.
  jest.useFakeTimers();
  installServices(fakeServices());
});
afterEach(() => jest.useRealTimers());

describe('MessageHost', () => {
  it('draws a message over an open dialog, not under its scrim', async () => {
    const { dialogs, show } = openApp();
    act(() => {
      void dialogs.open(() => <Text>请输入支付密码</Text>);
    });
    await screen.findByText('请输入支付密码');

    act(() => show('支付密码错误'));

    const order = drawingOrder();
    // A text that is missing has index -1, so a message that was not drawn fails here too.
    expect(order.indexOf('支付密码错误')).toBeGreaterThan(order.indexOf('请输入支付密码'));
    expect(order.indexOf('请输入支付密码')).toBeGreaterThan(order.indexOf('页面内容'));
  });

  it('replaces the shown message and clears it after its own duration', () => {
    const { show } = openApp();
    act(() => show('请填写完整信息'));
    act(() => show('√ 已复制', 'info', 4000));
    expect(screen.queryByText('请填写完整信息')).toBeNull();

    // The first message was due to go at 2000 ms. The second still showing at 3999 proves that the
    // earlier timer does not take it away.
    act(() => jest.advanceTimersByTime(3999));
    expect(screen.getByText('√ 已复制')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('√ 已复制')).toBeNull();
  });

  it('leaves no timer behind when it goes while a message shows', () => {
    const { show, unmount } = openApp();
    act(() => show('√ 已复制', 'info'));
    // Shows that a timer was really pending; otherwise the zero after unmounting would prove
    // nothing.
    expect(jest.getTimerCount()).toBeGreaterThan(0);
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
