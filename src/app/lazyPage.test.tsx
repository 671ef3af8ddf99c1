import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { boundedPage, isBounded } from '../ui/PageBoundary';
import { theme } from '../ui/theme';
import { lazyPage } from './lazyPage';
import { SCREENS } from './screens';

function Greeting({ name }: { name: string }) {
  return <Text>你好，{name}</Text>;
}

it('shows the centred ink spinner until the page code arrives, then the page with its props', async () => {
  let deliver: (page: typeof Greeting) => void = () => {};
  const load = jest.fn(() => new Promise<typeof Greeting>((resolve) => (deliver = resolve)));
  const Page = lazyPage(load);

  const view = render(
    <PaperProvider theme={theme}>
      <Page name="小明" />
    </PaperProvider>,
  );
  const spinner = screen.getByLabelText('加载中');
  expect(spinner.props.accessibilityRole ?? spinner.props.role).toBe('progressbar');
  expect(screen.queryByText('你好，小明')).toBeNull();

  await act(async () => deliver(Greeting));
  expect(screen.getByText('你好，小明')).toBeTruthy();
  expect(screen.queryByLabelText('加载中')).toBeNull();

  // Shown again, the page comes at once from the code already loaded.
  view.rerender(
    <PaperProvider theme={theme}>
      <Page name="小红" />
    </PaperProvider>,
  );
  expect(screen.getByText('你好，小红')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});

describe('a page that fails', () => {
  const inPaper = (page: ReactElement) => <PaperProvider theme={theme}>{page}</PaperProvider>;
  let quiet: jest.SpyInstance;
  // React reports every caught render error on the console; the boundary is what is tested.
  beforeEach(() => (quiet = jest.spyOn(console, 'error').mockImplementation(() => {})));
  afterEach(() => quiet.mockRestore());

  it('fetches code that failed to load once more by itself', async () => {
    const load = jest
      .fn<Promise<typeof Greeting>, []>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValueOnce(Greeting);
    const Page = lazyPage(load);
    render(inPaper(<Page name="小明" />));
    expect(await screen.findByText('你好，小明')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('says so when its code fails to load twice, and "重试" fetches it again', async () => {
    const load = jest
      .fn<Promise<typeof Greeting>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(Greeting);
    const Page = lazyPage(load);
    render(inPaper(<Page name="小明" />));
    expect(await screen.findByText('页面加载失败')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);

    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('你好，小明')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('says so when it fails to draw, and "重试" builds it afresh', async () => {
    let broken = true;
    function Fragile() {
      if (broken) throw new Error('cannot draw');
      return <Text>已恢复</Text>;
    }
    const Page = boundedPage(Fragile);
    render(inPaper(<Page />));
    expect(screen.getByText('页面加载失败')).toBeTruthy();
    broken = false;
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('已恢复')).toBeTruthy();
  });
});

// A route added without a boundary would give a white page again when it fails.
it.each(Object.entries(SCREENS))('holds the page of route %s in a boundary', (_route, page) => {
  expect(isBounded(page as ComponentType<never>)).toBe(true);
});
