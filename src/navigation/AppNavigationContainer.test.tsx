import { createNavigationContainerRef, DefaultTheme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { Text } from '../ui/Text';
import { AppNavigationContainer } from './AppNavigationContainer';

type Pages = { First: undefined; Second: undefined };
const Stack = createNativeStackNavigator<Pages>();
const First = () => <Text>第一页</Text>;
const Second = () => <Text>第二页</Text>;

// The phone's back button must leave an inner page for the one below it, and on the first page
// leave the app to the phone; a lost handler would close the app from any page.
describe('the navigation root', () => {
  it('goes back a page on the back button, and hands the first page back to the phone', async () => {
    let pressBack = (): boolean | null | undefined => undefined;
    const remove = jest.fn();
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      pressBack = handler;
      return { remove };
    });
    const ref = createNavigationContainerRef<Pages>();
    const view = render(
      <AppNavigationContainer ref={ref} theme={DefaultTheme}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="First" component={First} />
          <Stack.Screen name="Second" component={Second} />
        </Stack.Navigator>
      </AppNavigationContainer>,
    );
    await screen.findByText('第一页');

    await act(async () => ref.navigate('Second'));
    expect(ref.getCurrentRoute()?.name).toBe('Second');
    let handled: boolean | null | undefined;
    await act(async () => {
      handled = pressBack();
    });
    expect(handled).toBe(true);
    expect(ref.getCurrentRoute()?.name).toBe('First');
    expect(pressBack()).toBe(false);

    view.unmount();
    expect(remove).toHaveBeenCalled();
  });
});
