import { Dimensions } from 'react-native';

// Layouts are drawn for a 350 x 680 guideline screen and scaled to the real one.
const GUIDELINE_WIDTH = 350;
const GUIDELINE_HEIGHT = 680;

function shortAndLong() {
  const { width, height } = Dimensions.get('window');
  // Wide browser windows would blow every size up; cap at a large phone's width.
  const short = Math.min(Math.min(width, height), 480);
  const long = Math.min(Math.max(width, height), 960);
  return { short, long };
}

/** Scales by screen width. */
export function scale(size: number): number {
  return (shortAndLong().short / GUIDELINE_WIDTH) * size;
}

/** Scales by screen height. */
export function verticalScale(size: number): number {
  return (shortAndLong().long / GUIDELINE_HEIGHT) * size;
}

/** Width scale moderated by `factor` (0: none, 1: full). */
export function moderateScale(size: number, factor = 0.5): number {
  return size + (scale(size) - size) * factor;
}
