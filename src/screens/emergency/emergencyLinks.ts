import type { Fields } from '../../core/server';
import { percentEncode } from '../info/detailsLinks';

// The texts and links that leave the phone from the emergency screen.

export type LatLng = { latitude: number; longitude: number };

/** Public numbers, used as they stand. */
export const AMBULANCE_NUMBER = '108';
export const POLICE_NUMBER = '112';

/**
 * The hospital's number for the chat: white space and "+" removed, India's 91 in front. Only a
 * twelve-digit number that begins with 91 already carries it: a ten-digit mobile number may begin
 * with 91 itself, and without the prefix the chat would go to someone else.
 */
export function preparedNumber(phone: string): string {
  const digits = phone.replace(/[\s+]/g, '');
  return /^91\d{10}$/.test(digits) ? digits : `91${digits}`;
}

/** Each number in its shortest round-trip decimal form (JavaScript's own). */
export function positionText({ latitude, longitude }: LatLng): string {
  return `${String(latitude)},${String(longitude)}`;
}

export function sosMessage(mapsShortUrl: string, position: LatLng): string {
  return `EMERGENCY! I need help! Location: ${mapsShortUrl}?q=${positionText(position)}`;
}

export function shareMessage(mapsUrl: string, position: LatLng): string {
  return `My current location: ${mapsUrl}/maps?q=${positionText(position)}`;
}

/** The click-to-chat link; a trailing "/" of the address is not doubled. */
export function chatLink(chatUrl: string, number: string, message: string): string {
  return `${chatUrl.replace(/\/+$/, '')}/${number}?text=${percentEncode(message)}`;
}

export function nearbyHelpLink(mapsUrl: string, position: LatLng): string {
  return `${mapsUrl}/maps/search/hospitals/@${positionText(position)},15z`;
}

/** Compact JSON, latitude first. */
export function locJson({ latitude, longitude }: LatLng): string {
  return JSON.stringify({ latitude, longitude });
}

/** The day in the phone's own short date form, without time of day (1/15/2025 in US English). */
export function reportDate(now: Date, locale?: string): string {
  return now.toLocaleDateString(locale);
}

export type IncidentForm = { name: string; phone: string; description: string };

export function incidentFields(form: IncidentForm, position: LatLng, now: Date): Fields {
  return [
    ['name', form.name],
    ['phn', form.phone],
    ['desc', form.description],
    ['loc', locJson(position)],
    ['time', reportDate(now)],
  ];
}
