import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DialogHost } from '../ui/DialogHost';
import { MessageHost } from '../ui/MessageHost';
import { theme } from '../ui/theme';

type SafeAreaMetrics = ComponentProps<typeof SafeAreaProvider>['initialMetrics'];

export interface AppProvidersProps {
  children: ReactNode;
  /** Screen tests give fixed metrics; the app measures the device. */
  safeAreaMetrics?: SafeAreaMetrics;
}

/** What every page is drawn inside: safe areas, the Paper theme and icons, messages and dialogs. */
export function AppProviders({ children, safeAreaMetrics }: AppProvidersProps) {
  return (
    <SafeAreaProvider initialMetrics={safeAreaMetrics}>
      <PaperProvider theme={theme} settings={{ icon: (props) => <MaterialCommunityIcons {...(props as any)} /> }}>
        <MessageHost>
          <DialogHost>{children}</DialogHost>
        </MessageHost>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
