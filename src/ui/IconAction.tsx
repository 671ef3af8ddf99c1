import type { ComponentProps } from 'react';
import { IconButton } from 'react-native-paper';

import { touchTarget } from './touchTarget';

/** Paper's icon button in a 48 × 48 dp box, whatever the size of its icon. */
export function IconAction({ style, ...props }: ComponentProps<typeof IconButton>) {
  return <IconButton {...props} style={[touchTarget.icon, style]} />;
}
