import { useNavigation, type RouteProp, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Platform } from 'react-native';

import type { RootStackParamList } from './routes';
import { markReset } from './webHistory';

export type StackNavigation = NativeStackNavigationProp<RootStackParamList>;

/** The one stack: open (navigate/push), replace, reset and go back by route name. */
export function useAppNavigation(): StackNavigation {
  return useNavigation<StackNavigation>();
}

export function useAppRoute<R extends keyof RootStackParamList>(): RouteProp<
  RootStackParamList,
  R
> {
  return useRoute<RouteProp<RootStackParamList, R>>();
}

/** Reset: the stack is emptied and holds only the named screen. */
export function resetTo<R extends keyof RootStackParamList>(
  navigation: StackNavigation,
  name: R,
  params?: RootStackParamList[R],
): void {
  if (Platform.OS !== 'web') {
    navigation.reset({ index: 0, routes: [{ name, params } as never] });
    return;
  }
  // In the browser the stack keeps its key, so the history goes back to the first entry of the
  // finished road and replaces it, instead of piling the new screen on top of the old road.
  markReset();
  const state = navigation.getState();
  const key = `${name}-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
  navigation.reset({
    ...state,
    index: 0,
    routes: [{ key, name, params }],
    preloadedRoutes: [],
  } as never);
}
