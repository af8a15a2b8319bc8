import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { startOfToday } from './bookingDates';
import { DoctorPhoto } from './DoctorPhoto';
import { asDoctor } from './doctorRecord';
import { formatPickedDate, formatPickedTime, toIsoTimestamp } from '../../core/dates';
import { textOf } from '../../core/records';
import { showAlert } from '../../platform/alerts';
import { useAppNavigation, useAppRoute } from '../../shell/navigation';
import { BackHeader } from '../../ui/BackHeader';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { DateTimeField } from '../../ui/DateTimeField';
import { Icon, type IconName } from '../../ui/Icon';
import { moderateScale } from '../../ui/scale';
import { Screen } from '../../ui/Screen';
import { TextField } from '../../ui/TextField';
import { colors, spacing, text } from '../../ui/theme';

function DoctorLine({ icon, text }: { icon: IconName; text: string }) {
  return (
    <View style={styles.doctorLine}>
      <Icon name={icon} size={15} color={colors.textMuted} />
      <Text style={styles.doctorLineText}>{text}</Text>
    </View>
  );
}

export function BookAppointment() {
  const navigation = useAppNavigation();
  const doctor = asDoctor(useAppRoute<'Bookapp'>().params?.doctor);
  const [date, setDate] = useState<Date | null>(null);
  const [time, setTime] = useState<Date | null>(null);
  const [reason, setReason] = useState('');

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

  return (
    <Screen scroll={false}>
      <BackHeader title="Book Appointment" onBack={() => navigation.goBack()} />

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
        {/* Like the phone's dialog: a dismissed picker's reported value is taken too. */}
        <DateTimeField
          mode="date"
          label="Select Date"
          text={date ? formatPickedDate(date) : ''}
          value={date ?? new Date()}
          minimumDate={startOfToday()}
          onPick={setDate}
          pickOnDismiss
        />

        <Text style={styles.section}>Select Time</Text>
        <DateTimeField
          mode="time"
          label="Select Time"
          text={time ? formatPickedTime(time) : ''}
          value={time ?? new Date()}
          onPick={setTime}
          pickOnDismiss
        />

        <Text style={styles.section}>Reason for Visit</Text>
        <TextField
          style={styles.reason}
          multiline
          numberOfLines={4}
          textAlignVertical="top"
          placeholder="Describe your symptoms or reason for visit"
          value={reason}
          onChangeText={setReason}
        />

        <Button title="Book Appointment" onPress={handleBookAppointment} style={styles.book} />
      </ScrollView>
    </Screen>
  );
}

const PHOTO = moderateScale(84);

const styles = StyleSheet.create({
  content: { padding: moderateScale(16), paddingBottom: moderateScale(32) },
  doctorCard: { flexDirection: 'row', gap: 14, padding: moderateScale(14) },
  doctorText: { flex: 1, gap: 3 },
  doctorName: { ...text.subtitle },
  specialization: { ...text.label, color: colors.brand, marginBottom: 2 },
  doctorLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  doctorLineText: { ...text.caption, flex: 1 },
  section: {
    ...text.subtitle,
    marginTop: moderateScale(20),
    marginBottom: spacing.sm,
    fontSize: moderateScale(16),
  },
  reason: { minHeight: moderateScale(110), paddingVertical: spacing.md },
  book: { marginTop: moderateScale(28) },
});
