import type { ComponentProps } from 'react';
import { IconButton } from 'react-native-paper';

import { useTouchTarget } from './touchTarget';

/** Paper's icon button in a fingertip's box (48 dp, 60 in 大字模式), whatever the size of its icon. */
export function IconAction({ style, ...props }: ComponentProps<typeof IconButton>) {
  const touchTarget = useTouchTarget();
  return <IconButton {...props} style={[touchTarget.icon, style]} />;
}
