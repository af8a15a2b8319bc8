import { useNavigation, type RouteProp, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootStackParamList } from './routes';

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
  navigation.reset({ index: 0, routes: [{ name, params } as never] });
}
