// On the phone the platform's own pull-to-refresh; the browser build has its own in
// RefreshControl.web.tsx, since React Native Web draws an inert box in its place.
export { RefreshControl } from 'react-native';
