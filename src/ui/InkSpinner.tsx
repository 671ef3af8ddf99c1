import { ActivityIndicator } from 'react-native-paper';

import { palette } from './theme';

/** The large ink spinner of a page that is on its way, named "加载中" for screen readers. */
export function InkSpinner() {
  return <ActivityIndicator color={palette.ink} size="large" accessibilityLabel="加载中" />;
}
