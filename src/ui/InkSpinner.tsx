import { ActivityIndicator } from 'react-native-paper';

import { useColours } from './theme';

/** The large ink spinner of a page that is on its way, named "加载中" for screen readers. */
export function InkSpinner() {
  const colours = useColours();
  return <ActivityIndicator color={colours.ink} size="large" accessibilityLabel="加载中" />;
}
