import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps, ComponentType, ReactNode } from 'react';
import { PaperProvider, Portal } from 'react-native-paper';
import { Dimensions } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { DialogHost } from '../ui/DialogHost';
import { MessageHost } from '../ui/MessageHost';
import { useLook } from '../ui/theme';

type SafeAreaMetrics = ComponentProps<typeof SafeAreaProvider>['initialMetrics'];

export interface AppProvidersProps {
  children: ReactNode;
  /** Screen tests give fixed metrics; the app measures the device. */
  safeAreaMetrics?: SafeAreaMetrics;
  /**
   * Drawn around the pages and above their dialogs and menus (the app lock), under the
   * messages. The pages' dialogs get a portal host of their own inside it.
   */
  guard?: ComponentType<{ children: ReactNode }>;
}

/**
 * Without metrics the provider draws nothing until the platform reports the insets, a frame or
 * more after start. Android knows them before the first frame; the browser only reports them
 * later, so the preview starts from the window with no insets and is corrected if it has any.
 */
function startMetrics(): SafeAreaMetrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

/** What every page is drawn inside: safe areas, the Paper theme and icons, messages and dialogs. */
export function AppProviders({ children, safeAreaMetrics, guard: Guard }: AppProvidersProps) {
  const { paper } = useLook();
  const pages = <DialogHost>{children}</DialogHost>;
  return (
    <SafeAreaProvider initialMetrics={safeAreaMetrics ?? startMetrics()}>
      <PaperProvider theme={paper} settings={{ icon: (props) => <MaterialCommunityIcons {...(props as any)} /> }}>
        <MessageHost>
          {Guard ? (
            <Guard>
              <Portal.Host>{pages}</Portal.Host>
            </Guard>
          ) : (
            pages
          )}
        </MessageHost>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
