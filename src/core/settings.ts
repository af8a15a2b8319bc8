import Constants from 'expo-constants';
import { Platform } from 'react-native';

import type { AppExtra } from '../../app.config';

// Fixed when the app is built (app.config.ts `extra`); read once.
const extra = (Constants.expoConfig?.extra ?? {}) as Partial<AppExtra>;

function pageOrigin(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location) {
    return window.location.origin;
  }
  return '';
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

const myip = withoutTrailingSlash(extra.myip || pageOrigin());

export const settings = {
  myip,
  hospitalPhone1: extra.hospitalPhone1 ?? '',
  hospitalPhone2: extra.hospitalPhone2 ?? '',
  hospitalEmail1: extra.hospitalEmail1 ?? '',
  hospitalEmail2: extra.hospitalEmail2 ?? '',
  hospitalAddress: extra.hospitalAddress ?? '',
  mapsUrl: withoutTrailingSlash(extra.mapsUrl ?? ''),
  mapsShortUrl: extra.mapsShortUrl ?? '',
  chatUrl: extra.chatUrl ?? '',
  gatewayKeyId: extra.gatewayKeyId ?? '',
  gatewayScriptUrl: extra.gatewayScriptUrl || `${myip}/gateway/checkout.js`,
  gatewayLogoUrl: extra.gatewayLogoUrl || `${myip}/hospitaladmin/uploads/logo.png`,
};

export type Settings = typeof settings;
