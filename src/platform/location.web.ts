import * as Location from 'expo-location';

export type Position = { latitude: number; longitude: number; accuracy: number | null };

// expo-location reads navigator.geolocation here. It needs the Permissions API to ask; a browser
// without it, or without geolocation at all, counts as a refusal.
export async function requestForegroundPermission(): Promise<boolean> {
  if (typeof navigator === 'undefined' || !navigator.geolocation) return false;
  try {
    const { granted } = await Location.requestForegroundPermissionsAsync();
    return granted;
  } catch {
    return false;
  }
}

export async function getCurrentPosition(): Promise<Position> {
  const { coords } = await Location.getCurrentPositionAsync({});
  return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy };
}
