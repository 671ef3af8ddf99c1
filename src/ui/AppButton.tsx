import type { ComponentProps } from 'react';
import { Button } from 'react-native-paper';

import { touchTarget } from './touchTarget';

/**
 * Paper's button with a touch box of at least 48 × 48 dp, however short its label: dialog actions,
 * text buttons and outlined buttons all use it.
 */
export function AppButton({ style, contentStyle, ...props }: ComponentProps<typeof Button>) {
  return <Button {...props} style={[touchTarget.box, style]} contentStyle={[touchTarget.box, contentStyle]} />;
}
