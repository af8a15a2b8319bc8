/*
 * Makes RootLayout the root component that Expo mounts at start.
 */
import { registerRootComponent } from 'expo';

import RootLayout from './src/shell/RootLayout';

registerRootComponent(RootLayout);
