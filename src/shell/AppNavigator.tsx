import { NavigationContainer, type LinkingOptions } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { Platform } from 'react-native';

import { ROUTES, type RootStackParamList } from './routes';
import { SCREENS } from './screens';
import { TitleBar } from './TitleBar';

const Stack = createNativeStackNavigator<RootStackParamList>();

const titleBarOptions: NativeStackNavigationOptions = {
  headerShown: true,
  header: (props) => <TitleBar {...props} />,
};

// In the browser each route has its own address (/Doctors, /Setting), so a route can be opened
// by its name directly, alone on the stack; the splash is the root address.
const linking: LinkingOptions<RootStackParamList> | undefined =
  Platform.OS === 'web'
    ? {
        prefixes: [],
        config: {
          screens: Object.fromEntries(
            ROUTES.map(({ name }) => [name, name === 'Splash' ? '' : name]),
          ) as never,
        },
      }
    : undefined;

export function AppNavigator() {
  return (
    <NavigationContainer linking={linking} documentTitle={{ formatter: () => 'Quellmoor Health' }}>
      <Stack.Navigator initialRouteName="Splash">
        {ROUTES.map(({ name, header }) => (
          <Stack.Screen
            key={name}
            name={name}
            component={SCREENS[name]}
            options={header ? titleBarOptions : { headerShown: false }}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
