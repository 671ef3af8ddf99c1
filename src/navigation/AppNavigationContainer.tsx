import {
  BaseNavigationContainer,
  LinkingContext,
  type NavigationContainerProps,
  type NavigationContainerRef,
  type ParamListBase,
  type Theme,
} from '@react-navigation/native';
import { useEffect, useImperativeHandle, useRef, type Ref } from 'react';
import { BackHandler } from 'react-native';

interface Props extends NavigationContainerProps {
  ref: Ref<NavigationContainerRef<ParamListBase>>;
  theme: Theme;
}

const NO_LINKING = { options: undefined };

/**
 * The navigation root. Navigation's own container also carries its URL linking (path parsing and
 * building), which this app never turns on: pages are reached by the app's own calls only. This
 * one keeps what the app uses of it: the state, the theme and the phone's back button. Android
 * release builds leave the linking code out altogether (scripts/metro/navigationLinkingOff.js).
 */
export function AppNavigationContainer({ ref, ...props }: Props) {
  const container = useRef<NavigationContainerRef<ParamListBase>>(null);
  useImperativeHandle(ref, () => container.current as NavigationContainerRef<ParamListBase>);

  // The back button goes back a page while there is one; on the first page the phone's default
  // (leaving the app) takes over.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      const navigation = container.current;
      if (!navigation?.canGoBack()) return false;
      navigation.goBack();
      return true;
    });
    return () => subscription.remove();
  }, []);

  // Pages that build links (the web stack does) ask for the linking options: there are none.
  return (
    <LinkingContext.Provider value={NO_LINKING}>
      <BaseNavigationContainer ref={container} {...props} />
    </LinkingContext.Provider>
  );
}
