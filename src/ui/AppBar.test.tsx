import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaInsetsContext, SafeAreaProvider } from 'react-native-safe-area-context';

import { AppBar } from './AppBar';

const metrics = (top: number) => ({
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top, left: 0, right: 0, bottom: 0 },
});

/** The padding above the bar's content, wherever Paper puts it in the header's style. */
function headerTopPadding(): number {
  const title = screen.getByText('交易详情');
  for (let node = title.parent; node; node = node.parent) {
    const style = StyleSheet.flatten(node.props.style) as { paddingTop?: number } | undefined;
    if (style && typeof style.paddingTop === 'number' && style.paddingTop > 0) return style.paddingTop;
  }
  return 0;
}

describe('AppBar', () => {
  it('keeps its content below an edge-to-edge status bar', () => {
    render(
      <SafeAreaProvider initialMetrics={metrics(28)}>
        <PaperProvider>
          <AppBar title="交易详情" />
        </PaperProvider>
      </SafeAreaProvider>,
    );
    expect(headerTopPadding()).toBe(28);
  });

  it('adds nothing where a parent already keeps clear of the status bar', () => {
    render(
      <SafeAreaProvider initialMetrics={metrics(28)}>
        <SafeAreaInsetsContext.Provider value={{ ...metrics(28).insets, top: 0 }}>
          <PaperProvider>
            <AppBar title="交易详情" />
          </PaperProvider>
        </SafeAreaInsetsContext.Provider>
      </SafeAreaProvider>,
    );
    expect(headerTopPadding()).toBe(0);
  });
});
