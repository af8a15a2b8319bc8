import {
  getPathFromState,
  NavigationContainer,
  useNavigationContainerRef,
  type LinkingOptions,
  type NavigationState,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { Platform } from 'react-native';

import { hidePageLaunchScreen } from '../platform/launchScreen';
import { withRecordParams } from './recordParams';
import { ROUTES, routePath, type RootStackParamList } from './routes';
import { preloadScreens, SCREENS } from './screens';
import { TitleBar } from './TitleBar';
import { afterFrame } from './idle';
import { focusScreenTitle } from './titleFocus';
import { installHistoryGuard } from './webHistory';

// Before the navigator listens to the browser's history.
installHistoryGuard();

const Stack = createNativeStackNavigator<RootStackParamList>();

// Made once: a new component per render would remount the screens.
const COMPONENTS = Object.fromEntries(
  ROUTES.map(({ name }) => [name, withRecordParams(name, SCREENS[name])]),
) as typeof SCREENS;

const titleBarOptions: NativeStackNavigationOptions = {
  headerShown: true,
  header: (props) => <TitleBar {...props} />,
};

type NavState = Parameters<typeof getPathFromState>[0];

/** The same state without route parameters, recursively. */
function withoutParams(state: NavState): NavState {
  return {
    ...state,
    routes: state.routes.map(({ params: _params, state: inner, ...route }) => ({
      ...route,
      ...(inner ? { state: withoutParams(inner as NavState) } : {}),
    })),
  } as NavState;
}

// In the browser each route has its own address (/Doctors, /Setting), so a route can be opened
// by its name directly, alone on the stack; the splash is the root address. Parameters stay out
// of the address: they are records (doctor, charges, the patient's reason) that belong to the
// screen, not to the browser's history.
const linking: LinkingOptions<RootStackParamList> | undefined =
  Platform.OS === 'web'
    ? {
        prefixes: [],
        config: {
          screens: Object.fromEntries(ROUTES.map(({ name }) => [name, routePath(name)])) as never,
        },
        getPathFromState: (state, options) => getPathFromState(withoutParams(state), options),
      }
    : undefined;

// Once a screen other than the splash is up (the splash giving way, or a page opened at another
// address), the browser fetches the later screens while the person looks at it: right after that
// screen's first frame, so that the fetch never holds it up and is over before a connection that
// drops a moment later could stop it; the screens' code then runs in idle moments (screens.ts).
// On the phone they are in the bundle already.
const preloadLater = () => void preloadScreens().catch(() => undefined);
if (Platform.OS !== 'web') preloadLater();
const preloadLaterAfterFrame = () => afterFrame(preloadLater);

function onStateChange(state: NavigationState | undefined): void {
  focusScreenTitle(state);
  // Another screen in front: the page's launch screen, should it still show, makes way for it.
  if (state && state.routes[state.index]?.name !== 'Splash') hidePageLaunchScreen();
  preloadLaterAfterFrame();
}

/** The browser tab names the screen in front; the splash is the app itself. */
export function documentTitle(route: string | undefined): string {
  return route && route !== 'Splash' ? `${route} · Quellmoor Health` : 'Quellmoor Health';
}

export function AppNavigator() {
  const navigation = useNavigationContainerRef<RootStackParamList>();
  return (
    <NavigationContainer
      ref={navigation}
      linking={linking}
      documentTitle={{ formatter: (_options, route) => documentTitle(route?.name) }}
      onReady={() => {
        if (navigation.getCurrentRoute()?.name === 'Splash') return;
        hidePageLaunchScreen();
        preloadLaterAfterFrame();
      }}
      onStateChange={onStateChange}
    >
      <Stack.Navigator initialRouteName="Splash">
        {ROUTES.map(({ name, header }) => (
          <Stack.Screen
            key={name}
            name={name}
            component={COMPONENTS[name]}
            options={header ? titleBarOptions : { headerShown: false }}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
