import type { ExpoConfig } from 'expo/config';

// The demo hospital's contact record; the server seeds the same one, so the header, the footer,
// the documents and SOS reach one hospital.
import demoHospital from './src/content/demoHospital.json';

// Build-time settings of the app. Each comes from an environment variable when the bundle is
// built, with a demo default. Nothing here is secret: the bundle is public.
const env = process.env;

// Server base address; empty means "the origin the web build was served from".
const serverUrl = env.QH_SERVER_URL ?? '';

const extra = {
  myip: serverUrl,
  hospitalPhone1: env.QH_HOSPITAL_PHONE1 ?? demoHospital.pno1,
  hospitalPhone2: env.QH_HOSPITAL_PHONE2 ?? demoHospital.pno2,
  hospitalEmail1: env.QH_HOSPITAL_EMAIL1 ?? demoHospital.email1,
  hospitalEmail2: env.QH_HOSPITAL_EMAIL2 ?? demoHospital.email2,
  // One line: the printed documents show it so.
  hospitalAddress: env.QH_HOSPITAL_ADDRESS ?? demoHospital.address.join(', '),
  mapsUrl: env.QH_MAPS_URL ?? 'https://www.google.com',
  // The short address the SOS text links the position with ("?q=lat,lng" follows it).
  mapsShortUrl: env.QH_MAPS_SHORT_URL ?? 'https://maps.google.com/',
  chatUrl: env.QH_CHAT_URL ?? 'https://wa.me/',
  gatewayKeyId: env.QH_GATEWAY_KEY_ID ?? 'rzp_test_quellmoor',
  // Empty: the checkout script of the server the app talks to (its local test gateway).
  gatewayScriptUrl: env.QH_GATEWAY_SCRIPT_URL ?? '',
  gatewayLogoUrl: env.QH_GATEWAY_LOGO_URL ?? '',
};

export type AppExtra = typeof extra;

/**
 * Schemes of the links the app opens or checks (https is in the template already): the contact
 * links and the UPI links the checkout hands to the phone (src/platform/checkoutLinks.ts).
 */
const LINK_SCHEMES = ['tel', 'mailto', 'geo', 'upi', 'tez', 'gpay', 'phonepe', 'paytmmp'];

const config: ExpoConfig = {
  name: 'Quellmoor Health',
  slug: 'quellmoor-health',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/medical.jpg',
  userInterfaceStyle: 'light',
  android: {
    package: 'health.quellmoor.patient',
    versionCode: 1,
    // The app uses the network and the position while on screen, nothing else. Blocked ones are
    // removed from what the libraries' manifests would add (files are shared by content address).
    permissions: [
      'android.permission.INTERNET',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
    ],
    blockedPermissions: [
      // expo-network reads the Wi-Fi only for its IP address call; being online needs only the
      // network state, which its manifest adds.
      'android.permission.ACCESS_WIFI_STATE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.VIBRATE',
    ],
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
    'expo-system-ui',
    [
      'expo-build-properties',
      {
        android: {
          // Android refuses plain http by default; only a demo server on http needs it.
          ...(/^http:/i.test(serverUrl) ? { usesCleartextTraffic: true } : {}),
          // Without these Android 11+ answers "no" to canOpenURL for the links the app opens.
          manifestQueries: {
            intent: LINK_SCHEMES.map((scheme) => ({ action: 'VIEW', data: { scheme } })),
          },
        },
      },
    ],
  ],
  extra,
};

export default config;
