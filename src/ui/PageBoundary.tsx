import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Component, Fragment, type ComponentType, type ReactNode } from 'react';
import { View } from 'react-native';
import { Text } from './Text';

import { errorText, log } from '../lib/log';
import { AppButton } from './AppButton';
import { themedStyles, useColours } from './theme';

interface Props {
  children: ReactNode;
}

interface State {
  failed: boolean;
  /** Bumped by "重试", so the page is built afresh rather than reused. */
  attempt: number;
}

/**
 * Holds one page. A page whose code or drawing fails shows "页面加载失败" and "重试" in its place,
 * never an empty screen; the rest of the app (the tab bar, the other pages) stays usable.
 */
export class PageBoundary extends Component<Props, State> {
  state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    log.debug('页面加载失败: ', errorText(error));
  }

  private retry = () => {
    this.setState((state) => ({ failed: false, attempt: state.attempt + 1 }));
  };

  render() {
    if (!this.state.failed) return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
    return <PageFailed onRetry={this.retry} />;
  }
}

function PageFailed({ onRetry }: { onRetry(): void }) {
  const colours = useColours();
  const styles = useStyles();
  return (
    <View style={[styles.page, styles.failed]}>
      <MaterialCommunityIcons name="alert-circle-outline" size={40} color={colours.grey} />
      <Text style={styles.text}>页面加载失败</Text>
      <AppButton mode="outlined" textColor="ink" onPress={onRetry} style={styles.retry}>
        重试
      </AppButton>
    </View>
  );
}

const bounded = new WeakSet<ComponentType<never>>();

/** Records that `page` draws itself inside a PageBoundary, so a check can find any route that does not. */
export function markBounded<P extends object>(page: ComponentType<P>): ComponentType<P> {
  bounded.add(page as ComponentType<never>);
  return page;
}

/** Whether `page` draws itself inside a PageBoundary. */
export function isBounded(page: ComponentType<never>): boolean {
  return bounded.has(page);
}

/** The page inside a boundary of its own. */
export function boundedPage<P extends object>(Page: ComponentType<P>): ComponentType<P> {
  function BoundedPage(props: P) {
    return (
      <PageBoundary>
        <Page {...props} />
      </PageBoundary>
    );
  }
  BoundedPage.displayName = `Bounded(${Page.displayName ?? Page.name})`;
  return markBounded(BoundedPage);
}

const useStyles = themedStyles((c) => ({
  page: { flex: 1 },
  failed: { alignItems: 'center', justifyContent: 'center', gap: 12, backgroundColor: c.page, padding: 24 },
  text: { fontSize: 15, color: c.grey },
  retry: { minWidth: 120 },
}));
