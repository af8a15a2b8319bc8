import { Share } from 'react-native';

/** Opens the phone's share sheet with a text; `title` heads the sheet. */
export async function shareText(message: string, title: string): Promise<void> {
  await Share.share({ message, title }, { dialogTitle: title });
}
