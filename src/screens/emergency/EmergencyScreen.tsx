import { useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { settings } from '../../core/settings';
import { Card } from '../../ui/Card';
import { Icon, type IconName } from '../../ui/Icon';
import { gentle } from '../../ui/motion';
import { NATIVE_DRIVER } from '../../ui/platformTraits';
import { moderateScale } from '../../ui/scale';
import { Screen } from '../../ui/Screen';
import { colors, radius, spacing, text } from '../../ui/theme';
import { findNearbyHelp, handleSOS, openAndForget, shareLocation } from './emergencyActions';
import { AMBULANCE_NUMBER, POLICE_NUMBER } from './emergencyLinks';
import { FirstAidGuide } from './FirstAidGuide';
import { IncidentDialog } from './IncidentDialog';
import { useIncidentReport } from './useIncidentReport';

const logo = require('../../../assets/images/medical.jpg');

const RED = '#D7263D';
const RED_DARK = '#A61B2E';

/** The SOS card's endless pulse, 1 to 1.05 and back, stopped when the screen closes. */
function usePulse(): Animated.Value {
  const [pulse] = useState(() => new Animated.Value(1));
  useEffect(() => {
    const step = (toValue: number) =>
      Animated.timing(pulse, {
        toValue,
        duration: 500,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: NATIVE_DRIVER,
      });
    // With less motion asked for, the card stays still at its own size.
    const loop = gentle(Animated.loop(Animated.sequence([step(1.05), step(1)])), [[pulse, 1]]);
    loop.start();
    return () => loop.stop();
  }, [pulse]);
  return pulse;
}

type ContactRow = { name: string; detail: string; icon: IconName; link: string | null };

function contactRows(): ContactRow[] {
  const mail = (address: string) => (address ? `mailto:${address}` : null);
  return [
    { name: 'Police', detail: POLICE_NUMBER, icon: 'local-police', link: `tel:${POLICE_NUMBER}` },
    {
      name: 'Ambulance Service',
      detail: 'Dial 108 (India)',
      icon: 'local-hospital',
      link: `tel:${AMBULANCE_NUMBER}`,
    },
    {
      name: 'Email',
      detail: settings.hospitalEmail1,
      icon: 'email',
      link: mail(settings.hospitalEmail1),
    },
    {
      name: 'Contact',
      detail: settings.hospitalEmail2,
      icon: 'contact-mail',
      link: mail(settings.hospitalEmail2),
    },
  ];
}

// Opening a dialler or mail link is not waited for; a row without a link does nothing.
function callEmergencyContact(link: string | null) {
  if (link) openAndForget(link);
}

/** Route "Emergency": SOS, quick actions, emergency contacts, first-aid guide, incident report. */
export function EmergencyScreen() {
  const pulse = usePulse();
  const [firstAidOpen, setFirstAidOpen] = useState(false);
  const incident = useIncidentReport();

  const quickActions: { title: string; icon: IconName; tint: string; run: () => void }[] = [
    {
      title: 'Share Location',
      icon: 'share-location',
      tint: colors.brand,
      run: () => void shareLocation(),
    },
    {
      title: 'First Aid Guide',
      icon: 'medical-services',
      tint: colors.success,
      run: () => setFirstAidOpen(true),
    },
    {
      title: 'Report Incident',
      icon: 'report-problem',
      tint: colors.warning,
      run: () => void incident.reportIncident(),
    },
    { title: 'Nearby Help', icon: 'near-me', tint: '#7B61FF', run: () => void findNearbyHelp() },
  ];

  return (
    <Screen scroll={false}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.heading}>
          <View style={styles.headingTexts}>
            <Text style={styles.title} accessibilityRole="header" aria-level={2}>
              Emergency Assistance
            </Text>
            <Text style={styles.subtitle}>Immediate help when you need it most</Text>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Quellmoor Health"
            style={styles.logoButton}
          >
            <Image source={logo} style={styles.logo} accessibilityIgnoresInvertColors />
          </Pressable>
        </View>

        <Animated.View style={[styles.sosCard, { transform: [{ scale: pulse }] }]}>
          <View style={styles.sosGlyph}>
            <Icon name="emergency" size={moderateScale(34)} color={colors.white} />
          </View>
          <Text style={styles.sosTitle}>Emergency Alert</Text>
          <Text style={styles.sosText}>
            Press the button below to immediately contact emergency services and share your
            location.
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="SOS Emergency"
            onPress={() => void handleSOS()}
            style={({ pressed }) => [styles.sosButton, pressed && styles.pressed]}
          >
            <Icon name="mci:ambulance" size={moderateScale(24)} color={RED} />
            <Text style={styles.sosButtonText}>SOS Emergency</Text>
          </Pressable>
        </Animated.View>

        <Text style={styles.sectionTitle} accessibilityRole="header" aria-level={2}>
          Quick Actions
        </Text>
        <View style={styles.grid}>
          {quickActions.map((action) => (
            <Pressable
              key={action.title}
              accessibilityRole="button"
              accessibilityLabel={action.title}
              onPress={action.run}
              style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
            >
              <Card style={styles.tileCard}>
                <View style={[styles.tileGlyph, { backgroundColor: `${action.tint}1A` }]}>
                  <Icon name={action.icon} size={moderateScale(28)} color={action.tint} />
                </View>
                <Text style={styles.tileText}>{action.title}</Text>
              </Card>
            </Pressable>
          ))}
        </View>

        <Card style={styles.contacts}>
          {contactRows().map((row, index) => (
            <Pressable
              key={row.name}
              accessibilityRole="button"
              accessibilityLabel={`${row.name}, ${row.detail}`}
              onPress={() => callEmergencyContact(row.link)}
              style={({ pressed }) => [
                styles.contactRow,
                index > 0 && styles.contactDivider,
                pressed && styles.pressed,
              ]}
            >
              <View style={styles.contactGlyph}>
                <Icon name={row.icon} size={moderateScale(22)} color={RED} />
              </View>
              <View style={styles.contactTexts}>
                <Text style={styles.contactName}>{row.name}</Text>
                <Text style={styles.contactDetail} numberOfLines={1}>
                  {row.detail}
                </Text>
              </View>
              <Icon
                name={row.link?.startsWith('tel:') ? 'call' : 'mail'}
                size={moderateScale(22)}
                color={colors.brand}
              />
            </Pressable>
          ))}
        </Card>
      </ScrollView>

      <FirstAidGuide visible={firstAidOpen} onClose={() => setFirstAidOpen(false)} />
      <IncidentDialog incident={incident} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { padding: spacing.lg, paddingBottom: spacing.xxl, gap: spacing.md },
  heading: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  headingTexts: { flex: 1 },
  title: { ...text.title, fontSize: moderateScale(24) },
  subtitle: { ...text.caption, marginTop: 2 },
  logoButton: {
    width: moderateScale(52),
    height: moderateScale(52),
    borderRadius: radius.round,
    overflow: 'hidden',
    borderWidth: 2,
    borderColor: colors.white,
    backgroundColor: colors.white,
    elevation: 3,
    shadowColor: '#0B2545',
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  logo: { width: '100%', height: '100%' },
  sosCard: {
    backgroundColor: RED,
    borderRadius: radius.large,
    padding: spacing.xl,
    alignItems: 'center',
    gap: spacing.md,
    marginVertical: spacing.xs,
    elevation: 4,
    shadowColor: RED_DARK,
    shadowOpacity: 0.35,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
  },
  sosGlyph: {
    width: moderateScale(60),
    height: moderateScale(60),
    borderRadius: radius.round,
    backgroundColor: 'rgba(255, 255, 255, 0.2)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  sosTitle: { ...text.title, color: colors.white },
  sosText: {
    ...text.body,
    lineHeight: moderateScale(21),
    color: colors.white,
    textAlign: 'center',
  },
  sosButton: {
    marginTop: spacing.xs,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.white,
    borderRadius: radius.round,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.xl,
  },
  sosButtonText: { ...text.subtitle, color: RED },
  pressed: { opacity: 0.8 },
  sectionTitle: text.subtitle,
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    rowGap: spacing.md,
  },
  tile: { width: '48%' },
  tileCard: { alignItems: 'center', gap: spacing.sm },
  tileGlyph: {
    width: moderateScale(52),
    height: moderateScale(52),
    borderRadius: radius.round,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileText: text.label,
  contacts: { paddingVertical: 0 },
  contactRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.md,
  },
  contactDivider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  contactGlyph: {
    width: moderateScale(40),
    height: moderateScale(40),
    borderRadius: radius.round,
    backgroundColor: '#FDECEE',
    alignItems: 'center',
    justifyContent: 'center',
  },
  contactTexts: { flex: 1 },
  contactName: { ...text.label, fontSize: moderateScale(15) },
  contactDetail: { ...text.caption, marginTop: 2 },
});
