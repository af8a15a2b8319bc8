import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { SettingItem } from './SettingItem';
import { HomeRoad } from '../../shell/HomeRoad';
import { showAlert } from '../../platform/alerts';
import { Button } from '../../ui/Button';
import { Icon, type IconName } from '../../ui/Icon';
import { LoadingView } from '../../ui/LoadingView';
import { moderateScale, scale, verticalScale } from '../../ui/scale';
import { Screen } from '../../ui/Screen';
import { colors, radius, spacing, text } from '../../ui/theme';

type SwitchName = 'Notifications' | 'Dark Mode' | 'Auto Update' | 'Data Saver' | 'Location Access';

// Positions live only while the screen is open: nothing is stored, sent or applied.
const INITIAL_SWITCHES: Record<SwitchName, boolean> = {
  Notifications: true,
  'Dark Mode': false,
  'Auto Update': true,
  'Data Saver': false,
  'Location Access': true,
};

type Row = {
  title: string;
  subtitle?: string;
  icon: IconName;
  tint: string;
} & ({ alert: [string, string] } | { toggle: SwitchName });

const SECTIONS: readonly { title: string; rows: Row[] }[] = [
  {
    title: 'ACCOUNT',
    rows: [
      {
        title: 'Profile',
        subtitle: 'Edit your profile information',
        icon: 'person',
        tint: '#0788F0',
        alert: ['Profile', 'Edit your profile here'],
      },
      {
        title: 'Privacy',
        subtitle: 'Manage your privacy settings',
        icon: 'privacy-tip',
        tint: '#7B61FF',
        alert: ['Privacy', 'Privacy settings here'],
      },
      {
        title: 'Change Password',
        subtitle: 'Update your password regularly',
        icon: 'lock',
        tint: '#F29900',
        alert: ['Password', 'Change password here'],
      },
    ],
  },
  {
    title: 'APP SETTINGS',
    rows: [
      {
        title: 'Notifications',
        subtitle: 'Receive app notifications',
        icon: 'notifications',
        tint: '#E8457A',
        toggle: 'Notifications',
      },
      {
        title: 'Dark Mode',
        subtitle: 'Switch to dark theme',
        icon: 'dark-mode',
        tint: '#3D4A5C',
        toggle: 'Dark Mode',
      },
      {
        title: 'Auto Update',
        subtitle: 'Automatically update app',
        icon: 'system-update',
        tint: '#1E8E3E',
        toggle: 'Auto Update',
      },
      {
        title: 'Data Saver',
        subtitle: 'Reduce data usage',
        icon: 'data-saver-on',
        tint: '#00897B',
        toggle: 'Data Saver',
      },
      {
        title: 'Location Access',
        subtitle: 'Allow location services',
        icon: 'location-on',
        tint: '#D93025',
        toggle: 'Location Access',
      },
    ],
  },
  {
    title: 'SUPPORT',
    rows: [
      {
        title: 'Help & Support',
        icon: 'help-outline',
        tint: '#0788F0',
        alert: ['Support', 'Contact support team'],
      },
      {
        title: 'Send Feedback',
        icon: 'feedback',
        tint: '#7B61FF',
        alert: ['Feedback', 'Share your feedback'],
      },
      {
        title: 'Terms & Conditions',
        icon: 'description',
        tint: '#5F6B7A',
        alert: ['Terms', 'View terms and conditions'],
      },
    ],
  },
  {
    title: 'ABOUT',
    rows: [
      {
        title: 'About App',
        subtitle: 'Version 1.0.0',
        icon: 'info',
        tint: '#0788F0',
        alert: ['About', 'App Version: 1.0.0'],
      },
      {
        title: 'Rate App',
        subtitle: 'Rate us on Play Store',
        icon: 'star-rate',
        tint: '#FFB400',
        alert: ['Rate', 'Rate our app'],
      },
    ],
  },
];

/** The confirmation only closes: signing out is done on the home screen. */
function confirmLogout() {
  showAlert('Logout', 'Are you sure you want to logout?', [
    { text: 'Cancel', style: 'cancel' },
    { text: 'Logout', style: 'destructive' },
  ]);
}

/** Route "Setting", reached only by its name: informational rows and five switches. */
export function SettingsScreen() {
  const [switches, setSwitches] = useState(INITIAL_SWITCHES);

  return (
    <Screen
      loadingView={<LoadingView text="Loading..." color={colors.textMuted} spinner={false} />}
      contentStyle={styles.content}
    >
      <HomeRoad />
      <Text style={styles.heading} accessibilityRole="header">
        Settings
      </Text>
      <Text style={styles.tagline}>Customize your experience</Text>

      {SECTIONS.map((section) => (
        <View key={section.title} style={styles.section}>
          <Text style={styles.sectionTitle}>{section.title}</Text>
          <View style={styles.group}>
            {section.rows.map((row, index) => (
              <SettingItem
                key={row.title}
                icon={row.icon}
                tint={row.tint}
                title={row.title}
                subtitle={row.subtitle}
                last={index === section.rows.length - 1}
                {...('toggle' in row
                  ? {
                      toggle: {
                        value: switches[row.toggle],
                        onChange: (value: boolean) =>
                          setSwitches((s) => ({ ...s, [row.toggle]: value })),
                      },
                    }
                  : { onPress: () => showAlert(row.alert[0], row.alert[1]) })}
              />
            ))}
          </View>
        </View>
      ))}

      <Button
        title="Logout"
        variant="danger"
        onPress={confirmLogout}
        icon={<Icon name="logout" size={20} color={colors.white} />}
        style={styles.logout}
      />
      <Text style={styles.footer}>© 2024 Your App Name. All rights reserved.</Text>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { padding: scale(16), paddingTop: verticalScale(24), paddingBottom: verticalScale(32) },
  heading: { ...text.title, fontSize: moderateScale(28) },
  tagline: { ...text.body, color: colors.textMuted, marginTop: 2 },
  section: { marginTop: verticalScale(22) },
  sectionTitle: {
    ...text.label,
    fontSize: moderateScale(12),
    letterSpacing: 1,
    color: colors.grey,
    marginBottom: spacing.sm,
    marginLeft: spacing.xs,
  },
  group: {
    borderRadius: radius.medium,
    overflow: 'hidden',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  logout: { marginTop: verticalScale(28) },
  footer: {
    ...text.caption,
    marginTop: verticalScale(18),
    textAlign: 'center',
    fontSize: moderateScale(12),
    color: colors.grey,
  },
});
