import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { aboutParagraph, callLink, qualificationLines } from './doctorDetails';
import { availabilityText, feeText } from './doctorList';
import { DoctorPhoto } from './DoctorPhoto';
import { asDoctor } from './doctorRecord';
import { log } from '../../core/log';
import { textOf } from '../../core/records';
import { openUrl } from '../../platform/links';
import { useAppNavigation, useAppRoute } from '../../shell/navigation';
import { Icon, type IconName } from '../../ui/Icon';
import { moderateScale } from '../../ui/scale';
import { Screen } from '../../ui/Screen';
import { colors, fonts, radius } from '../../ui/theme';

function InfoCard({ icon, title, value }: { icon: IconName; title: string; value: string }) {
  return (
    <View style={styles.info}>
      <View style={styles.infoIcon}>
        <Icon name={icon} size={20} color={colors.brand} />
      </View>
      <Text style={styles.infoTitle}>{title}</Text>
      <Text style={styles.infoValue}>{value}</Text>
    </View>
  );
}

export function DoctorDetails() {
  const navigation = useAppNavigation();
  const doctor = asDoctor(useAppRoute<'Doctordetails'>().params?.doctor);
  const call = () => {
    openUrl(callLink(doctor.phone)).catch((err: unknown) =>
      log.error('Error opening dialer:', err),
    );
  };

  return (
    <Screen scroll={false}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.band}>
          <DoctorPhoto doctor={doctor} size={PHOTO} style={styles.photo} />
          <Text style={styles.name} accessibilityRole="header">
            {textOf(doctor.name)}
          </Text>
          <Text style={styles.specialization}>{textOf(doctor.specialization)}</Text>
        </View>

        <View style={styles.grid}>
          <InfoCard icon="local-hospital" title="Hospital" value={textOf(doctor.hospital)} />
          <InfoCard icon="event-available" title="Availability" value={availabilityText(doctor)} />
          <InfoCard icon="payments" title="Consultation Fee" value={feeText(doctor.fee)} />
          <InfoCard
            icon="medical-services"
            title="Department"
            value={textOf(doctor.department_name)}
          />
        </View>

        <View style={styles.section}>
          <Text style={styles.sectionTitle}>Qualifications</Text>
          {qualificationLines(doctor.qualification).map((line, index) => (
            <View key={index} style={styles.qualification}>
              <Icon name="check-circle" size={18} color={colors.success} />
              <Text style={styles.qualificationText}>{line}</Text>
            </View>
          ))}
        </View>

        <View style={styles.section}>
          <Text style={styles.sectionTitle}>About Doctor</Text>
          <Text style={styles.about}>{aboutParagraph(doctor)}</Text>
        </View>
      </ScrollView>

      <View style={styles.footer}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Call"
          onPress={call}
          style={({ pressed }) => [styles.callButton, pressed && styles.pressed]}
        >
          <Icon name="phone" size={20} color={colors.brand} />
          <Text style={styles.callText}>Call</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Book Appointment"
          onPress={() => navigation.navigate('Bookapp', { doctor })}
          style={({ pressed }) => [styles.bookButton, pressed && styles.pressed]}
        >
          <Text style={styles.bookText}>Book Appointment</Text>
          <Text style={styles.bookFee}>{feeText(doctor.fee)}</Text>
        </Pressable>
      </View>
    </Screen>
  );
}

const PHOTO = moderateScale(110);

const styles = StyleSheet.create({
  content: { paddingBottom: moderateScale(24) },
  band: {
    backgroundColor: colors.brand,
    alignItems: 'center',
    paddingTop: moderateScale(20),
    paddingBottom: moderateScale(28),
    paddingHorizontal: moderateScale(16),
    borderBottomLeftRadius: radius.large,
    borderBottomRightRadius: radius.large,
  },
  photo: { borderWidth: 3, borderColor: colors.white },
  name: {
    marginTop: 12,
    fontFamily: fonts.bold,
    fontSize: moderateScale(22),
    color: colors.white,
    textAlign: 'center',
  },
  specialization: {
    marginTop: 4,
    fontFamily: fonts.regular,
    fontSize: moderateScale(15),
    color: 'rgba(255,255,255,0.9)',
    textAlign: 'center',
  },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    paddingHorizontal: moderateScale(16),
    marginTop: moderateScale(16),
    rowGap: moderateScale(12),
  },
  info: {
    width: '48%',
    backgroundColor: colors.card,
    borderRadius: radius.medium,
    padding: moderateScale(14),
    gap: 4,
    shadowColor: '#0B2545',
    shadowOpacity: 0.06,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
  },
  infoIcon: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: colors.brandSoft,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 4,
  },
  infoTitle: { fontFamily: fonts.regular, fontSize: moderateScale(12), color: colors.textMuted },
  infoValue: { fontFamily: fonts.medium, fontSize: moderateScale(14), color: colors.text },
  section: {
    marginHorizontal: moderateScale(16),
    marginTop: moderateScale(16),
    backgroundColor: colors.card,
    borderRadius: radius.medium,
    padding: moderateScale(16),
    gap: 10,
  },
  sectionTitle: { fontFamily: fonts.bold, fontSize: moderateScale(17), color: colors.text },
  qualification: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  qualificationText: {
    flex: 1,
    fontFamily: fonts.regular,
    fontSize: moderateScale(14),
    color: colors.text,
    lineHeight: 20,
  },
  about: {
    fontFamily: fonts.regular,
    fontSize: moderateScale(14),
    color: colors.textMuted,
    lineHeight: 21,
  },
  footer: {
    flexDirection: 'row',
    gap: 12,
    padding: moderateScale(14),
    backgroundColor: colors.white,
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
  callButton: {
    flex: 1,
    minHeight: moderateScale(52),
    borderRadius: radius.medium,
    borderWidth: 1.5,
    borderColor: colors.brand,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  callText: { fontFamily: fonts.medium, fontSize: moderateScale(16), color: colors.brand },
  bookButton: {
    flex: 2,
    minHeight: moderateScale(52),
    borderRadius: radius.medium,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 6,
  },
  bookText: { fontFamily: fonts.bold, fontSize: moderateScale(16), color: colors.white },
  bookFee: {
    fontFamily: fonts.regular,
    fontSize: moderateScale(12),
    color: 'rgba(255,255,255,0.9)',
  },
  pressed: { opacity: 0.8 },
});
