import { Image, StyleSheet, type ImageStyle, type StyleProp } from 'react-native';

import type { DoctorRecord } from './doctorRecord';
import { textOf } from '../../core/records';
import { doctorImageUrl } from '../../core/server';
import { colors } from '../../ui/theme';

/** The doctor's round portrait, `size` across. */
export function DoctorPhoto({
  doctor,
  size,
  style,
}: {
  doctor: DoctorRecord;
  size: number;
  style?: StyleProp<ImageStyle>;
}) {
  return (
    <Image
      source={{ uri: doctorImageUrl(textOf(doctor.dimg)) }}
      style={[styles.photo, { width: size, height: size, borderRadius: size / 2 }, style]}
      accessibilityIgnoresInvertColors
    />
  );
}

const styles = StyleSheet.create({
  photo: { backgroundColor: colors.brandSoft },
});
