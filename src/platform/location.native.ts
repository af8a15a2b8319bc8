import * as Location from 'expo-location';

export type Position = { latitude: number; longitude: number; accuracy: number | null };

/** Asks for foreground location permission; true when it is granted. */
export async function requestForegroundPermission(): Promise<boolean> {
  const { granted } = await Location.requestForegroundPermissionsAsync();
  return granted;
}

/** One reading of the current position (the permission must be granted first). */
export async function getCurrentPosition(): Promise<Position> {
  const { coords } = await Location.getCurrentPositionAsync({});
  return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy };
}
