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
import { colors, radius, spacing, text } from '../../ui/theme';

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
      {/* Only text scrolls here: the region itself takes the focus, so keys can scroll it. */}
      <ScrollView contentContainerStyle={styles.content} focusable>
        <View style={styles.band}>
          <DoctorPhoto doctor={doctor} size={PHOTO} style={styles.photo} />
          <Text style={styles.name} accessibilityRole="header" aria-level={2}>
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
  name: { ...text.title, marginTop: spacing.md, color: colors.white, textAlign: 'center' },
  specialization: {
    ...text.body,
    marginTop: spacing.xs,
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
    gap: spacing.xs,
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
    marginBottom: spacing.xs,
  },
  infoTitle: { ...text.caption, fontSize: moderateScale(12) },
  infoValue: { ...text.label },
  section: {
    marginHorizontal: moderateScale(16),
    marginTop: moderateScale(16),
    backgroundColor: colors.card,
    borderRadius: radius.medium,
    padding: moderateScale(16),
    gap: 10,
  },
  sectionTitle: { ...text.subtitle },
  qualification: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  qualificationText: { ...text.body, flex: 1, fontSize: moderateScale(14), lineHeight: 20 },
  about: { ...text.body, fontSize: moderateScale(14), color: colors.textMuted, lineHeight: 21 },
  footer: {
    flexDirection: 'row',
    gap: spacing.md,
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
  callText: { ...text.label, fontSize: moderateScale(16), color: colors.brand },
  bookButton: {
    flex: 2,
    minHeight: moderateScale(52),
    borderRadius: radius.medium,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 6,
  },
  bookText: { ...text.subtitle, fontSize: moderateScale(16), color: colors.white },
  bookFee: { ...text.caption, fontSize: moderateScale(12), color: 'rgba(255,255,255,0.9)' },
  pressed: { opacity: 0.8 },
});
