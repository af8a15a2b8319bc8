import { log } from '../../core/log';
import { settings } from '../../core/settings';
import { showAlert } from '../../platform/alerts';
import { canOpenUrl, openUrl } from '../../platform/links';
import { getCurrentPosition, requestForegroundPermission } from '../../platform/location';
import { isOnline } from '../../platform/network';
import {
  AMBULANCE_NUMBER,
  chatLink,
  nearbyHelpLink,
  preparedNumber,
  shareMessage,
  sosMessage,
  type LatLng,
} from './emergencyLinks';

/** The permission message, log label and failure message of each position action. */
export type PositionAction = { permission: string; logLabel: string; failure: string };

export const SOS: PositionAction = {
  permission: 'Location access needed',
  logLabel: 'Error:',
  failure: 'Failed to send alert',
};
export const SHARE: PositionAction = {
  permission: 'We need location access to share your position',
  logLabel: 'Error sharing location:',
  failure: 'Failed to share location',
};
export const REPORT: PositionAction = {
  permission: 'We need location access to report your incident',
  logLabel: 'Error reporting incident:',
  failure: 'Failed to report incident',
};
export const NEARBY: PositionAction = {
  permission: 'We need location access to find nearby help',
  logLabel: 'Error finding nearby help:',
  failure: 'Failed to find nearby help',
};

/**
 * Asks for the permission, reads the position once and runs `then` with it. A refusal and every
 * failure up to and including `then` end in the action's own alert.
 */
export async function withPosition(
  action: PositionAction,
  then: (position: LatLng) => Promise<void> | void,
): Promise<void> {
  try {
    if (!(await requestForegroundPermission())) {
      showAlert('Permission denied', action.permission);
      return;
    }
    const { latitude, longitude } = await getCurrentPosition();
    await then({ latitude, longitude });
  } catch (err) {
    log.error(action.logLabel, err);
    showAlert('Error', action.failure);
  }
}

/** Opens a link without waiting; a phone that cannot open it reports nothing to the person. */
export function openAndForget(url: string): void {
  openUrl(url).catch((err: unknown) => log.warn('Could not open link:', err));
}

/** The map service's short address for the SOS text; a setting of its own. */
export function mapsShortUrl(): string {
  return settings.mapsShortUrl;
}

function chatTo(message: string): string {
  return chatLink(settings.chatUrl, preparedNumber(settings.hospitalPhone1), message);
}

/** Offline, a chat link goes nowhere; a call does not need data. */
export const OFFLINE_CALL_TEXT = `No internet connection. Call an ambulance (${AMBULANCE_NUMBER}) now?`;

/** True when offline: the person was offered the call instead, and the action stops. */
async function offeredCallOffline(): Promise<boolean> {
  if (await isOnline()) return false;
  showAlert(OFFLINE_CALL_TEXT, undefined, [
    { text: `Call ${AMBULANCE_NUMBER}`, onPress: () => openAndForget(`tel:${AMBULANCE_NUMBER}`) },
    { text: 'Cancel', style: 'cancel' },
  ]);
  return true;
}

export async function handleSOS(): Promise<void> {
  if (await offeredCallOffline()) return;
  return withPosition(SOS, async (position) => {
    const link = chatTo(sosMessage(mapsShortUrl(), position));
    if (await canOpenUrl(link)) {
      await openUrl(link);
      showAlert('Help is on the way', 'WhatsApp sent to emergency contact');
    } else {
      openAndForget(`tel:${AMBULANCE_NUMBER}`);
      showAlert('WhatsApp not available', 'Call Ambulance in Hurry...');
    }
  });
}

export async function shareLocation(): Promise<void> {
  if (await offeredCallOffline()) return;
  return withPosition(SHARE, async (position) => {
    const link = chatTo(shareMessage(settings.mapsUrl, position));
    if (await canOpenUrl(link)) {
      await openUrl(link);
      showAlert('Help is on the way', 'WhatsApp sent to emergency contact');
    } else {
      showAlert('WhatsApp not available');
    }
  });
}

export function findNearbyHelp(): Promise<void> {
  return withPosition(NEARBY, (position) => {
    openAndForget(nearbyHelpLink(settings.mapsUrl, position));
  });
}
