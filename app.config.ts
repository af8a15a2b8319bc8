import type { ExpoConfig } from 'expo/config';

// Build-time settings of the app. Each comes from an environment variable when the bundle is
// built, with a demo default. Nothing here is secret: the bundle is public.
const env = process.env;

const extra = {
  // Server base address; empty means "the origin the web build was served from".
  myip: env.QH_SERVER_URL ?? '',
  hospitalPhone1: env.QH_HOSPITAL_PHONE1 ?? '+91 80 4000 1100',
  hospitalPhone2: env.QH_HOSPITAL_PHONE2 ?? '+91 80 4000 1200',
  hospitalEmail1: env.QH_HOSPITAL_EMAIL1 ?? 'care@quellmoor.health',
  hospitalEmail2: env.QH_HOSPITAL_EMAIL2 ?? 'help@quellmoor.health',
  hospitalAddress:
    env.QH_HOSPITAL_ADDRESS ?? 'Quellmoor Health, 12 Lakeview Road, Indiranagar, Bengaluru 560038',
  mapsUrl: env.QH_MAPS_URL ?? 'https://www.google.com',
  mapsSearchUrl: env.QH_MAPS_SEARCH_URL ?? 'https://www.google.com/maps/search/',
  chatUrl: env.QH_CHAT_URL ?? 'https://wa.me/',
  gatewayKeyId: env.QH_GATEWAY_KEY_ID ?? 'rzp_test_quellmoor',
  // Empty: the checkout script of the server the app talks to (its local test gateway).
  gatewayScriptUrl: env.QH_GATEWAY_SCRIPT_URL ?? '',
  gatewayLogoUrl: env.QH_GATEWAY_LOGO_URL ?? '',
};

export type AppExtra = typeof extra;

const config: ExpoConfig = {
  name: 'Quellmoor Health',
  slug: 'quellmoor-health',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/medical.jpg',
  userInterfaceStyle: 'light',
  android: {
    package: 'health.quellmoor.patient',
    permissions: ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION'],
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/images/medical.jpg' },
  plugins: [
    'expo-secure-store',
    'expo-font',
    'expo-location',
    [
      'expo-splash-screen',
      { image: './assets/images/medical.jpg', imageWidth: 160, backgroundColor: '#ffffff' },
    ],
  ],
  extra,
};

export default config;
