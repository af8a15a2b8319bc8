import { useIsFocused } from '@react-navigation/native';
import { useState, type ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ExitDialog } from './ExitDialog';
import { greetingName } from './homeNames';
import { SideMenu } from './SideMenu';
import { useHomeSession } from './useHomeSession';
import { showAlert } from '../../platform/alerts';
import { exitApp, useBackButton } from '../../platform/back';
import { useAppNavigation, useAppRoute } from '../../shell/navigation';
import type { RouteName } from '../../shell/routes';
import { Icon, type IconName } from '../../ui/Icon';
import { moderateScale, scale, verticalScale } from '../../ui/scale';
import { Screen } from '../../ui/Screen';
import { colors, radius, spacing, text } from '../../ui/theme';
import { touchTarget } from '../../ui/touchTarget';

const logo = require('../../../assets/images/medical.jpg');

type Tile = { title: string; subtitle: string; icon: IconName; tint: string; route?: RouteName };

const TILES: readonly Tile[] = [
  {
    title: 'Hospital Information',
    subtitle: 'Details of Hospital',
    icon: 'info',
    tint: '#0788F0',
    route: 'Information',
  },
  {
    title: 'Appointments',
    subtitle: 'Book or manage',
    icon: 'mci:calendar-clock',
    tint: '#7B61FF',
    route: 'Appointment',
  },
  {
    title: 'Emergency',
    subtitle: 'Immediate care',
    icon: 'emergency',
    tint: '#D93025',
    route: 'Emergency',
  },
  {
    title: 'Doctors',
    subtitle: 'Find specialists',
    icon: 'mci:doctor',
    tint: '#00897B',
    route: 'Doctors',
  },
  {
    title: 'Services',
    subtitle: 'Our offerings',
    icon: 'medical-services',
    tint: '#F29900',
    route: 'TPA',
  },
  {
    title: 'Diagnostic Test',
    subtitle: 'Book tests & results',
    icon: 'science',
    tint: '#E8457A',
    route: 'Testdetails',
  },
  {
    title: 'Health Records',
    subtitle: 'Insurance & government cards',
    icon: 'folder',
    tint: '#1E8E3E',
    route: 'HealthRecords',
  },
  // No route: the tile only tells that the service is coming.
  {
    title: 'Medical Tourism',
    subtitle: 'Enjoy Awesome Medical Services In Foreign',
    icon: 'flight',
    tint: '#0562B0',
  },
];

const BOTTOM_BAR: readonly { label: string; icon: IconName; route?: RouteName }[] = [
  { label: 'Home', icon: 'home' },
  { label: 'Appointments', icon: 'event-note', route: 'Appointment' },
  { label: 'Doctors', icon: 'mci:doctor', route: 'Doctors' },
  { label: 'Services', icon: 'medical-services', route: 'TPA' },
  { label: 'Profile', icon: 'person-outline', route: 'Profile' },
];

/** Route "Home": greeting, sign-in button, feature tiles, bottom bar, side menu, exit dialog. */
export function HomeScreen() {
  const navigation = useAppNavigation();
  const route = useAppRoute<'Home'>();
  const focused = useIsFocused();
  const { signedIn, user, handleLogout } = useHomeSession(route.params);
  const [menuOpen, setMenuOpen] = useState(false);
  const [exitOpen, setExitOpen] = useState(false);

  const open = (name: RouteName) => navigation.navigate(name as never);

  // While home is in front the back button never leaves it: it asks whether to end the app.
  // The menu and the dialog are modal and close themselves on back.
  const onBack = () => {
    setExitOpen(true);
    return true;
  };
  useBackButton(onBack, focused && !menuOpen && !exitOpen);

  const pressTile = (tile: Tile) => {
    if (tile.route) open(tile.route);
    else showAlert('Message..', 'Medical Tourism Available in SomeTime...');
  };

  return (
    <Screen scroll={false}>
      <View style={styles.topBar}>
        {/* The title comes first in the page, so that from it, where the focus lands when Home
            opens, Tab reaches the menu button and the sign-in button before the content;
            drawn reversed, the menu button still stands at the left. */}
        <View style={styles.lead}>
          <View style={styles.brand}>
            <Image source={logo} style={styles.logo} accessibilityIgnoresInvertColors />
            <Text style={styles.brandText} numberOfLines={1} accessibilityRole="header">
              Quellmoor Health
            </Text>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Open menu"
            onPress={() => setMenuOpen(true)}
            hitSlop={MENU_TARGET.hitSlop}
            style={[styles.menuButton, MENU_TARGET.style]}
          >
            <Icon name="menu" size={28} color={colors.text} />
          </Pressable>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={signedIn ? 'Logout' : 'Login'}
          onPress={signedIn ? () => void handleLogout() : () => open('Login')}
          hitSlop={SIGN_TARGET.hitSlop}
          style={SIGN_TARGET.style}
        >
          {({ pressed }) => (
            <View
              style={[styles.signButton, signedIn && styles.signOut, pressed && styles.pressed]}
            >
              <Icon
                name={signedIn ? 'logout' : 'login'}
                size={18}
                color={signedIn ? colors.brand : colors.white}
              />
              <Text style={[styles.signText, signedIn && styles.signOutText]}>
                {signedIn ? 'Logout' : 'Login'}
              </Text>
            </View>
          )}
        </Pressable>
      </View>

      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <View style={styles.welcome}>
          <View style={styles.welcomeTexts}>
            <Text style={styles.hello} numberOfLines={1}>
              {`Hello ${greetingName(user)}`}
            </Text>
            <Text style={styles.helpLine}>How can we help you today?</Text>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="MedBot"
            onPress={() => open('medchatbot')}
            hitSlop={MEDBOT_TARGET.hitSlop}
            style={MEDBOT_TARGET.style}
          >
            {({ pressed }) => (
              <View style={[styles.medBot, pressed && styles.pressed]}>
                <Icon name="mci:robot" size={22} color={colors.white} />
                <Text style={styles.medBotText}>MedBot</Text>
              </View>
            )}
          </Pressable>
        </View>

        <View style={styles.grid}>
          {TILES.map((tile) => (
            <Pressable
              key={tile.title}
              accessibilityRole="button"
              accessibilityLabel={tile.title}
              onPress={() => pressTile(tile)}
              style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
            >
              <View style={[styles.tileIcon, { backgroundColor: `${tile.tint}1A` }]}>
                <Icon name={tile.icon} size={moderateScale(28)} color={tile.tint} />
              </View>
              <Text style={styles.tileTitle}>{tile.title}</Text>
              <Text style={styles.tileSubtitle}>{tile.subtitle}</Text>
            </Pressable>
          ))}
        </View>

        <SectionHeading>
          <Text style={styles.sectionTitle} accessibilityRole="header" aria-level={2}>
            Upcoming Appointments
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="See all"
            onPress={() => open('Appointment')}
            hitSlop={LINE_TARGET.hitSlop}
            style={LINE_TARGET.style}
          >
            <Text style={styles.seeAll}>See all</Text>
          </Pressable>
        </SectionHeading>
        <SectionHeading>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Emergency section"
            onPress={() => open('Emergency')}
            hitSlop={LINE_TARGET.hitSlop}
            style={LINE_TARGET.style}
          >
            <Text style={styles.sectionTitle}>Emergency</Text>
          </Pressable>
        </SectionHeading>
      </ScrollView>

      <View style={styles.bottomBar} role="navigation" aria-label="Main">
        {BOTTOM_BAR.map((item) => {
          const current = !item.route;
          return (
            <Pressable
              key={item.label}
              accessibilityRole="button"
              accessibilityLabel={item.label}
              accessibilityState={{ selected: current }}
              onPress={item.route ? () => open(item.route as RouteName) : undefined}
              style={styles.barItem}
            >
              <Icon name={item.icon} size={24} color={current ? colors.brand : colors.grey} />
              <Text style={[styles.barLabel, current && styles.barLabelCurrent]}>{item.label}</Text>
            </Pressable>
          );
        })}
      </View>

      {/* Drawn only while open: a closed modal still puts its layer in the page, which Home's
          first drawing, right as the splash ends, need not wait for. */}
      {menuOpen ? (
        <SideMenu
          open
          user={user}
          onClose={() => setMenuOpen(false)}
          onOpenRoute={(name) => {
            setMenuOpen(false);
            open(name);
          }}
        />
      ) : null}
      {exitOpen ? (
        <ExitDialog
          open
          onNo={() => setExitOpen(false)}
          onYes={() => {
            setExitOpen(false);
            exitApp();
          }}
        />
      ) : null}
    </Screen>
  );
}

function SectionHeading({ children }: { children: ReactNode }) {
  return <View style={styles.sectionHeading}>{children}</View>;
}

const GAP = scale(12);
const MENU_TARGET = touchTarget(32, 32, 2);
// The pill is about 36 high; presses land on 44 around it.
const SIGN_TARGET = touchTarget(null, 36);
const MEDBOT_TARGET = touchTarget(null, 42);
// The section lines are one line of text, 18 to 23 high.
const LINE_TARGET = touchTarget(null, 18);

const styles = StyleSheet.create({
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: scale(14),
    paddingVertical: verticalScale(10),
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  lead: { flex: 1, flexDirection: 'row-reverse', alignItems: 'center', gap: 10 },
  menuButton: { padding: 2 },
  brand: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  logo: { width: moderateScale(34), height: moderateScale(34), borderRadius: moderateScale(8) },
  brandText: { ...text.subtitle, flexShrink: 1, color: colors.brand },
  signButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    paddingVertical: spacing.sm,
    borderRadius: radius.round,
    backgroundColor: colors.brand,
    borderWidth: 1.5,
    borderColor: colors.brand,
  },
  signOut: { backgroundColor: colors.white },
  signText: { ...text.label, color: colors.white },
  signOutText: { color: colors.brand },
  pressed: { opacity: 0.8 },
  scroll: { flex: 1 },
  content: { padding: scale(16), paddingBottom: verticalScale(24) },
  welcome: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    marginBottom: verticalScale(18),
  },
  welcomeTexts: { flex: 1, gap: 2 },
  hello: { ...text.title, fontSize: moderateScale(24) },
  helpLine: { ...text.body, fontSize: moderateScale(14), color: colors.textMuted },
  medBot: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: radius.round,
    backgroundColor: colors.brand,
  },
  medBotText: { ...text.label, color: colors.white },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: GAP },
  tile: {
    width: '48%',
    minHeight: verticalScale(128),
    backgroundColor: colors.card,
    borderRadius: radius.medium,
    padding: scale(14),
    gap: 6,
    shadowColor: '#0B2545',
    shadowOpacity: 0.07,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  tileIcon: {
    width: moderateScale(48),
    height: moderateScale(48),
    borderRadius: radius.medium,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.xs,
  },
  tileTitle: { ...text.subtitle, fontSize: moderateScale(15) },
  tileSubtitle: { ...text.caption, fontSize: moderateScale(12.5) },
  sectionHeading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: verticalScale(22),
  },
  sectionTitle: { ...text.subtitle, fontSize: moderateScale(18) },
  seeAll: { ...text.label, color: colors.brand },
  bottomBar: {
    flexDirection: 'row',
    backgroundColor: colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    paddingVertical: 6,
  },
  barItem: { flex: 1, alignItems: 'center', gap: 2, paddingVertical: spacing.xs },
  barLabel: { ...text.label, fontSize: moderateScale(11), color: colors.grey },
  barLabelCurrent: { color: colors.brand },
});
