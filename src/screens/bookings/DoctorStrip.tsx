import { memo, useCallback, useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { log } from '../../core/log';
import { textOf } from '../../core/records';
import { isSuccess, postForm, replyMessage } from '../../core/server';
import { showMessage } from '../../platform/alerts';
import { useAppNavigation } from '../../shell/navigation';
import { Card } from '../../ui/Card';
import { Icon } from '../../ui/Icon';
import { moderateScale } from '../../ui/scale';
import { colors, fonts, radius } from '../../ui/theme';
import { DoctorPhoto } from '../booking/DoctorPhoto';
import type { DoctorRecord } from '../booking/doctorRecord';

export const DOCTOR_LIST_PATH = '/doctor/getdoctordata.php';

/** The hospital's doctors in a row, each a way straight into booking. */
export function DoctorStrip() {
  const navigation = useAppNavigation();
  const [doctors, setDoctors] = useState<DoctorRecord[]>([]);

  useEffect(() => {
    let mounted = true;
    (async () => {
      try {
        const reply = await postForm(DOCTOR_LIST_PATH);
        if (!isSuccess(reply)) {
          showMessage(replyMessage(reply, 'No Doctor Available At This Time...'));
          return;
        }
        const list = Array.isArray(reply.doctors) ? reply.doctors : [];
        if (mounted) setDoctors(list.filter((d) => !!d && typeof d === 'object') as DoctorRecord[]);
      } catch (err) {
        log.error('Error fetching doctor data:', err);
      }
    })();
    return () => {
      mounted = false;
    };
  }, []);

  const book = useCallback(
    (doctor: DoctorRecord) => navigation.navigate('Bookapp', { doctor }),
    [navigation],
  );
  const renderItem = useCallback(
    ({ item }: { item: DoctorRecord }) => <DoctorItem doctor={item} onPress={book} />,
    [book],
  );

  return (
    <View style={styles.frame}>
      <View style={styles.heading}>
        <Text style={styles.title} accessibilityRole="header" aria-level={2}>
          Available Doctors
        </Text>
        <Text style={styles.seeAll}>See All</Text>
      </View>
      {doctors.length === 0 ? (
        <Text style={styles.loading}>Loading doctors...</Text>
      ) : (
        // A hospital of hundreds of doctors: only the cards in view and a little beyond are drawn.
        <FlatList
          horizontal
          data={doctors}
          keyExtractor={keyOf}
          renderItem={renderItem}
          getItemLayout={itemLayout}
          initialNumToRender={3}
          maxToRenderPerBatch={3}
          windowSize={3}
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.row}
        />
      )}
    </View>
  );
}

const DoctorItem = memo(function DoctorItem({
  doctor,
  onPress,
}: {
  doctor: DoctorRecord;
  onPress: (doctor: DoctorRecord) => void;
}) {
  const name = `Dr. ${textOf(doctor.name)}`;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name}
      accessibilityHint="Books an appointment with this doctor"
      onPress={() => onPress(doctor)}
      style={({ pressed }) => pressed && styles.pressed}
    >
      <Card style={styles.card}>
        {textOf(doctor.dimg) !== '' ? (
          <DoctorPhoto doctor={doctor} size={AVATAR} />
        ) : (
          <View style={styles.avatar}>
            <Icon name="person" size={AVATAR * 0.6} color={colors.brand} />
          </View>
        )}
        <View style={styles.details}>
          <Text style={styles.name} numberOfLines={1}>
            {name}
          </Text>
          <Text style={styles.line} numberOfLines={1}>
            {textOf(doctor.department_name)}
          </Text>
          <View style={styles.rating}>
            <Icon name="star" size={14} color={colors.star} />
            <Text style={styles.ratingText}>4.8</Text>
          </View>
          <Text style={styles.line} numberOfLines={1}>
            Available: {textOf(doctor.availabledays)}
          </Text>
          <Text style={styles.line} numberOfLines={1}>
            {textOf(doctor.hospital)}
          </Text>
        </View>
        <Icon name="chevron-right" size={22} color={colors.grey} />
      </Card>
    </Pressable>
  );
});

const AVATAR = moderateScale(52);
// Every card is CARD_WIDTH wide with GAP between: the strip knows where each one lies unmeasured.
const CARD_WIDTH = moderateScale(270);
const GAP = moderateScale(12);
const keyOf = (doctor: DoctorRecord, index: number) => textOf(doctor.id) || `#${index}`;
const itemLayout = (_: ArrayLike<DoctorRecord> | null | undefined, index: number) => ({
  length: CARD_WIDTH,
  offset: (CARD_WIDTH + GAP) * index,
  index,
});

const styles = StyleSheet.create({
  frame: { gap: moderateScale(10), marginTop: moderateScale(8) },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontFamily: fonts.bold, fontSize: moderateScale(18), color: colors.text },
  seeAll: { fontFamily: fonts.medium, fontSize: moderateScale(14), color: colors.brand },
  loading: { fontFamily: fonts.regular, fontSize: moderateScale(14), color: colors.textMuted },
  row: { gap: GAP, paddingBottom: moderateScale(8), paddingRight: 4 },
  pressed: { opacity: 0.75 },
  card: {
    width: CARD_WIDTH,
    flexDirection: 'row',
    alignItems: 'center',
    gap: moderateScale(10),
    padding: moderateScale(12),
  },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: radius.round,
    backgroundColor: colors.brandSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  details: { flex: 1, gap: 2 },
  name: { fontFamily: fonts.bold, fontSize: moderateScale(15), color: colors.text },
  line: { fontFamily: fonts.regular, fontSize: moderateScale(12), color: colors.textMuted },
  rating: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  ratingText: { fontFamily: fonts.medium, fontSize: moderateScale(12), color: colors.text },
});
