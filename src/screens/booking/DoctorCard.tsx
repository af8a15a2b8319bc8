import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { availabilityText, feeText, ratingCountText } from './doctorList';
import { DoctorPhoto } from './DoctorPhoto';
import type { DoctorRecord } from './doctorRecord';
import { textOf } from '../../core/records';
import { Card } from '../../ui/Card';
import { Icon } from '../../ui/Icon';
import { moderateScale } from '../../ui/scale';
import { StarRating } from '../../ui/StarRating';
import { colors, radius, spacing, text } from '../../ui/theme';
import { touchTarget } from '../../ui/touchTarget';

type Props = {
  doctor: DoctorRecord;
  onOpen: (doctor: DoctorRecord) => void;
  onRate: (doctor: DoctorRecord) => void;
};

/**
 * One doctor of the list. "Rate" sits beside the card's pressable area, not inside it.
 * Memoised, with the doctor passed to the actions: a search keystroke redraws only the cards
 * that come or go.
 */
export const DoctorCard = memo(function DoctorCard({ doctor, onOpen, onRate }: Props) {
  const name = textOf(doctor.name);
  return (
    <Card style={styles.card}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={name}
        accessibilityHint="Opens the doctor's details"
        onPress={() => onOpen(doctor)}
        style={({ pressed }) => [styles.body, pressed && styles.pressed]}
      >
        <DoctorPhoto doctor={doctor} size={PHOTO} />
        <View style={styles.details}>
          <Text style={styles.name} numberOfLines={2}>
            {name}
          </Text>
          <View style={styles.tag}>
            <Text style={styles.tagText} numberOfLines={1}>
              {textOf(doctor.department_name)}
            </Text>
          </View>
          <View style={styles.line}>
            <Icon name="location-on" size={15} color={colors.textMuted} />
            <Text style={styles.lineText} numberOfLines={1}>
              {textOf(doctor.hospital)}
            </Text>
          </View>
          <View style={styles.line}>
            <StarRating rating={doctor.averageRating ?? 0} size={15} />
            <Text style={styles.count}>{ratingCountText(doctor.totalRatings ?? 0)}</Text>
          </View>
          <View style={styles.line}>
            <Icon name="access-time" size={15} color={colors.textMuted} />
            <Text style={styles.lineText} numberOfLines={2}>
              {availabilityText(doctor)}
            </Text>
          </View>
          <Text style={styles.fee}>{feeText(doctor.fee)}</Text>
        </View>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Rate ${name}`}
        onPress={() => onRate(doctor)}
        hitSlop={RATE_TARGET.hitSlop}
        style={[styles.rateTarget, RATE_TARGET.style]}
      >
        {({ pressed }) => (
          <View style={[styles.rate, pressed && styles.pressed]}>
            <Icon name="star" size={15} color={colors.star} />
            <Text style={styles.rateText}>Rate</Text>
          </View>
        )}
      </Pressable>
    </Card>
  );
});

const PHOTO = moderateScale(76);
// The drawn pill is about 28 high; presses land on a 44 high area around it.
const RATE_TARGET = touchTarget(null, 28);

const styles = StyleSheet.create({
  card: { padding: 0, marginHorizontal: moderateScale(16), marginBottom: moderateScale(12) },
  body: {
    flexDirection: 'row',
    padding: moderateScale(14),
    gap: moderateScale(14),
    borderRadius: radius.medium,
  },
  pressed: { opacity: 0.75 },
  details: { flex: 1, gap: 5 },
  name: { ...text.subtitle, fontSize: moderateScale(16), paddingRight: moderateScale(64) },
  tag: {
    alignSelf: 'flex-start',
    backgroundColor: colors.brandSoft,
    borderRadius: radius.round,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  tagText: { ...text.label, fontSize: moderateScale(12), color: colors.brandDark },
  line: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  lineText: { ...text.caption, flex: 1 },
  count: { ...text.caption, fontSize: moderateScale(12) },
  fee: { ...text.subtitle, fontSize: moderateScale(16), color: colors.brand, marginTop: 2 },
  rateTarget: { position: 'absolute', top: moderateScale(12), right: moderateScale(12) },
  rate: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    borderWidth: 1,
    borderColor: colors.star,
    borderRadius: radius.round,
    paddingHorizontal: 10,
    paddingVertical: 5,
    backgroundColor: '#FFF8E6',
  },
  rateText: { ...text.label, fontSize: moderateScale(13), color: '#8A6100' },
});
