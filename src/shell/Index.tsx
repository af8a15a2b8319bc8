import { AppNavigator } from './AppNavigator';

export function Index() {
  return <AppNavigator />;
}
