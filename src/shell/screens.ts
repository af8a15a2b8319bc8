import type { ComponentType } from 'react';

import { HomeScreen } from '../screens/home/HomeScreen';
import { deferredScreens } from './deferredScreens';
import { inIdleTurns } from './idle';
import { ROUTES, type RouteName } from './routes';
import { SplashScreen } from './SplashScreen';

// The splash and Home are in the first piece of code; every other screen comes in a second piece,
// which the browser fetches once Home is shown (or at once, when the app is opened at another
// screen's address), so the first screen does not wait for code it does not draw.
const FIRST = { Splash: SplashScreen, Home: HomeScreen } satisfies Partial<
  Record<RouteName, ComponentType<any>>
>;

export type LaterRoute = Exclude<RouteName, keyof typeof FIRST>;

const later = deferredScreens(
  ROUTES.map(({ name }) => name).filter((name): name is LaterRoute => !(name in FIRST)),
  () =>
    import('./laterScreens').then(({ LATER_SCREENS }) => {
      // Each screen's code runs in an idle moment of its own, so no one long task holds up the
      // screen in front; one that is opened first runs at once.
      const names = Object.keys(LATER_SCREENS) as LaterRoute[];
      inIdleTurns(names.map((name) => () => void LATER_SCREENS[name]));
      return LATER_SCREENS;
    }),
);

/** Fetches the later screens ahead of their first visit; safe to call more than once. */
export const preloadScreens = later.preload;

/** The component behind each route. */
export const SCREENS: Record<RouteName, ComponentType<any>> = { ...later.screens, ...FIRST };
