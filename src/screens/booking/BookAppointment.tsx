import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { startOfToday } from './bookingDates';
import { asDoctor, textOf } from './doctorRecord';
import { DoctorPhoto } from './DoctorPhoto';
import { Card } from '../../ui/Card';
import { formatPickedDate, formatPickedTime, toIsoTimestamp } from '../../core/dates';
import { showAlert } from '../../platform/alerts';
import { DateTimePickerDialog, type PickerEvent } from '../../platform/pickers';
import { useAppNavigation, useAppRoute } from '../../shell/navigation';
import { Button } from '../../ui/Button';
import { useAppFonts, useHideLaunchScreen } from '../../ui/fonts';
import { moderateScale } from '../../ui/scale';
import { colors, fonts, radius } from '../../ui/theme';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

function DoctorLine({ icon, text }: { icon: IconName; text: string }) {
  return (
    <View style={styles.doctorLine}>
      <MaterialIcons name={icon} size={15} color={colors.textMuted} />
      <Text style={styles.doctorLineText}>{text}</Text>
    </View>
  );
}

function PickerField(props: { icon: IconName; label: string; shown: string; onPress: () => void }) {
  const { icon, label, shown, onPress } = props;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={shown ? `${label}: ${shown}` : label}
      onPress={onPress}
      style={({ pressed }) => [styles.field, pressed && styles.pressed]}
    >
      <MaterialIcons name={icon} size={22} color={colors.brand} />
      <Text style={[styles.fieldText, !shown && styles.placeholder]}>{shown || label}</Text>
      <MaterialIcons name="expand-more" size={22} color={colors.grey} />
    </Pressable>
  );
}

export function BookAppointment() {
  const navigation = useAppNavigation();
  const doctor = asDoctor(useAppRoute<'Bookapp'>().params?.doctor);
  const ready = useAppFonts();
  const onLayout = useHideLaunchScreen(ready);
  const [datePickerOpen, setDatePickerOpen] = useState(false);
  const [date, setDate] = useState<Date | null>(null);
  const [timePickerOpen, setTimePickerOpen] = useState(false);
  const [time, setTime] = useState<Date | null>(null);
  const [reason, setReason] = useState('');

  // Like the phone's dialog: set or dismissed, the picker closes; a reported value is taken.
  const onDatePicked = (_event: PickerEvent, picked?: Date) => {
    setDatePickerOpen(false);
    if (picked) setDate(picked);
  };
  const onTimePicked = (_event: PickerEvent, picked?: Date) => {
    setTimePickerOpen(false);
    if (picked) setTime(picked);
  };

  const handleBookAppointment = () => {
    if (date && time && reason !== '') {
      navigation.navigate('Patient', {
        doctor,
        date: toIsoTimestamp(date),
        time: toIsoTimestamp(time),
        reason,
      });
      return;
    }
    showAlert('Message', 'Please fill all the fields');
  };

  if (!ready) return null;

  return (
    <KeyboardAvoidingView
      style={styles.frame}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      onLayout={onLayout}
    >
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Go back"
          onPress={() => navigation.goBack()}
          hitSlop={12}
        >
          <MaterialIcons name="arrow-back" size={24} color={colors.white} />
        </Pressable>
        <Text style={styles.headerTitle} accessibilityRole="header">
          Book Appointment
        </Text>
        <View style={styles.headerSide} />
      </View>

      <ScrollView
        contentContainerStyle={styles.content}
        keyboardDismissMode="on-drag"
        keyboardShouldPersistTaps="handled"
      >
        <Card style={styles.doctorCard}>
          <DoctorPhoto doctor={doctor} size={PHOTO} />
          <View style={styles.doctorText}>
            <Text style={styles.doctorName}>Dr. {textOf(doctor.name)}</Text>
            <Text style={styles.specialization}>{textOf(doctor.specialization)}</Text>
            <DoctorLine icon="medical-services" text={textOf(doctor.department_name)} />
            <DoctorLine icon="location-on" text={textOf(doctor.hospital)} />
            <DoctorLine icon="calendar-today" text={` ${textOf(doctor.availabledays)}`} />
            <DoctorLine icon="access-time" text={` ${textOf(doctor.availabletime)}`} />
          </View>
        </Card>

        <Text style={styles.section}>Select Date</Text>
        <PickerField
          icon="calendar-today"
          label="Select Date"
          shown={date ? formatPickedDate(date) : ''}
          onPress={() => setDatePickerOpen(true)}
        />

        <Text style={styles.section}>Select Time</Text>
        <PickerField
          icon="access-time"
          label="Select Time"
          shown={time ? formatPickedTime(time) : ''}
          onPress={() => setTimePickerOpen(true)}
        />

        <Text style={styles.section}>Reason for Visit</Text>
        <TextInput
          style={styles.reason}
          multiline
          numberOfLines={4}
          textAlignVertical="top"
          placeholder="Describe your symptoms or reason for visit"
          accessibilityLabel="Describe your symptoms or reason for visit"
          placeholderTextColor={colors.grey}
          value={reason}
          onChangeText={setReason}
        />

        <Button title="Book Appointment" onPress={handleBookAppointment} style={styles.book} />
      </ScrollView>

      {datePickerOpen ? (
        <DateTimePickerDialog
          mode="date"
          value={date ?? new Date()}
          minimumDate={startOfToday()}
          onChange={onDatePicked}
        />
      ) : null}
      {timePickerOpen ? (
        <DateTimePickerDialog mode="time" value={time ?? new Date()} onChange={onTimePicked} />
      ) : null}
    </KeyboardAvoidingView>
  );
}

const PHOTO = moderateScale(84);

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.background },
  header: {
    height: moderateScale(60),
    backgroundColor: colors.brand,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
  },
  headerTitle: {
    flex: 1,
    textAlign: 'center',
    fontFamily: fonts.bold,
    fontSize: moderateScale(18),
    color: colors.white,
  },
  headerSide: { width: 24 },
  content: { padding: moderateScale(16), paddingBottom: moderateScale(32) },
  doctorCard: { flexDirection: 'row', gap: 14, padding: moderateScale(14) },
  doctorText: { flex: 1, gap: 3 },
  doctorName: { fontFamily: fonts.bold, fontSize: moderateScale(17), color: colors.text },
  specialization: {
    fontFamily: fonts.medium,
    fontSize: moderateScale(14),
    color: colors.brand,
    marginBottom: 2,
  },
  doctorLine: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  doctorLineText: {
    flex: 1,
    fontFamily: fonts.regular,
    fontSize: moderateScale(13),
    color: colors.textMuted,
  },
  section: {
    marginTop: moderateScale(20),
    marginBottom: 8,
    fontFamily: fonts.bold,
    fontSize: moderateScale(16),
    color: colors.text,
  },
  field: {
    minHeight: moderateScale(52),
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.medium,
    backgroundColor: colors.white,
    paddingHorizontal: 14,
  },
  fieldText: {
    flex: 1,
    fontFamily: fonts.regular,
    fontSize: moderateScale(15),
    color: colors.text,
  },
  placeholder: { color: colors.grey },
  pressed: { opacity: 0.7 },
  reason: {
    minHeight: moderateScale(110),
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.medium,
    backgroundColor: colors.white,
    padding: 12,
    fontFamily: fonts.regular,
    fontSize: moderateScale(15),
    color: colors.text,
  },
  book: { marginTop: moderateScale(28) },
});
