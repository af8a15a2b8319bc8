import { Alert } from 'react-native';

import type { AlertButton } from './alertQueue';

export type { AlertButton } from './alertQueue';

const OK: AlertButton[] = [{ text: 'OK' }];

/** A titled alert; one "OK" button unless others are given. */
export function showAlert(title: string, message?: string, buttons: AlertButton[] = OK): void {
  Alert.alert(title, message, buttons);
}

/** The platform's plain message box: no title of the app's own, one OK button. */
export function showMessage(message: string): void {
  Alert.alert('', message);
}

/** Android draws its own dialogs. */
export const drawsOwnAlerts = true;
