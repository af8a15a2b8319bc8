import { enqueueAlert, type AlertButton } from './alertQueue';

export type { AlertButton } from './alertQueue';

const OK: AlertButton[] = [{ text: 'OK' }];

export function showAlert(title: string, message?: string, buttons: AlertButton[] = OK): void {
  enqueueAlert(title, message, buttons.length > 0 ? buttons : OK);
}

export function showMessage(message: string): void {
  enqueueAlert('', message, OK);
}

/** react-native-web's Alert does nothing, so AlertHost draws the dialogs. */
export const drawsOwnAlerts = false;
