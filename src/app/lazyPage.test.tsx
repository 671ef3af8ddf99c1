import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { theme } from '../ui/theme';
import { lazyPage } from './lazyPage';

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
