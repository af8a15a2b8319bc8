import { useEffect, useState } from 'react';
import { Animated, Easing, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { displayName, menuInitial, menuLine } from './homeNames';
import type { UserRecord } from '../../core/session';
import type { RouteName } from '../../shell/routes';
import { Icon, type IconName } from '../../ui/Icon';
import { gentle } from '../../ui/motion';
import { useColumnLeft } from '../../ui/layout';
import { NATIVE_DRIVER } from '../../ui/platformTraits';
import { moderateScale } from '../../ui/scale';
import { colors, radius, spacing, text } from '../../ui/theme';
import { touchTarget } from '../../ui/touchTarget';

export const MENU_WIDTH = 280;

const ITEMS: readonly { title: string; route: RouteName; icon: IconName }[] = [
  { title: 'Profile', route: 'Profile', icon: 'person-outline' },
  { title: 'Appointments', route: 'Appointment', icon: 'event-note' },
  { title: 'Diagnostic Tests', route: 'Testdetails', icon: 'science' },
  { title: 'MedBot', route: 'medchatbot', icon: 'smart-toy' },
];

type Props = {
  open: boolean;
  user: UserRecord | null;
  onClose: () => void;
  /** Each item first closes the menu, then opens its route. */
  onOpenRoute: (route: RouteName) => void;
};

/** The side menu: a modal panel along the left edge that slides in; back closes it. */
export function SideMenu({ open, user, onClose, onOpenRoute }: Props) {
  const [anim] = useState(() => ({
    x: new Animated.Value(-MENU_WIDTH),
    shade: new Animated.Value(0),
  }));

  useEffect(() => {
    if (!open) return;
    anim.x.setValue(-MENU_WIDTH);
    anim.shade.setValue(0);
    const useNativeDriver = NATIVE_DRIVER;
    const easing = Easing.out(Easing.cubic);
    const slide = gentle(
      Animated.parallel([
        Animated.timing(anim.x, { toValue: 0, duration: 260, easing, useNativeDriver }),
        Animated.timing(anim.shade, { toValue: 1, duration: 260, easing, useNativeDriver }),
      ]),
      [
        [anim.x, 0],
        [anim.shade, 1],
      ],
    );
    slide.start();
    return () => slide.stop();
  }, [open, anim]);

  const columnLeft = useColumnLeft();
  const email = menuLine(user?.email);
  const phone = menuLine(user?.phone);

  return (
    // In the browser the modal layer is the dialog: Escape closes it (as back does), Tab stays in.
    <Modal
      visible={open}
      transparent
      animationType="none"
      onRequestClose={onClose}
      aria-label="Menu"
    >
      <View style={styles.frame}>
        <Animated.View style={[styles.shade, { opacity: anim.shade }]}>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={onClose}
            accessibilityLabel="Close menu"
            accessibilityRole="button"
          />
        </Animated.View>
        <Animated.View
          style={[styles.panel, { left: columnLeft, transform: [{ translateX: anim.x }] }]}
          accessibilityLabel="Menu"
        >
          <View style={styles.head}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Close"
              onPress={onClose}
              hitSlop={CLOSE_TARGET.hitSlop}
              style={[styles.close, CLOSE_TARGET.style]}
            >
              <Icon name="close" size={26} color={colors.white} />
            </Pressable>
            <View style={styles.avatar}>
              <Text style={styles.avatarText}>{menuInitial(user)}</Text>
            </View>
            <Text style={styles.name}>{displayName(user)}</Text>
            {email ? <Text style={styles.line}>{email}</Text> : null}
            {phone ? <Text style={styles.line}>{phone}</Text> : null}
          </View>
          <View style={styles.items}>
            {ITEMS.map((item) => (
              <Pressable
                key={item.title}
                accessibilityRole="button"
                accessibilityLabel={item.title}
                onPress={() => onOpenRoute(item.route)}
                style={({ pressed }) => [styles.item, pressed && styles.pressed]}
              >
                <Icon name={item.icon} size={22} color={colors.brand} />
                <Text style={styles.itemText}>{item.title}</Text>
              </Pressable>
            ))}
          </View>
        </Animated.View>
      </View>
    </Modal>
  );
}

const AVATAR = moderateScale(64);
const CLOSE_TARGET = touchTarget(26, 26);

const styles = StyleSheet.create({
  frame: { flex: 1 },
  shade: { ...StyleSheet.absoluteFill, backgroundColor: colors.overlay },
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    width: MENU_WIDTH,
    backgroundColor: colors.white,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 12,
    elevation: 12,
  },
  head: {
    backgroundColor: colors.brand,
    paddingHorizontal: 20,
    paddingTop: 20,
    paddingBottom: 22,
    gap: spacing.xs,
  },
  close: { alignSelf: 'flex-end' },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 10,
  },
  avatarText: { ...text.title, fontSize: moderateScale(28), color: colors.brand },
  name: { ...text.subtitle, fontSize: moderateScale(18), color: colors.white },
  line: { ...text.caption, color: '#DCEEFF' },
  items: { paddingVertical: 10 },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.lg,
    paddingVertical: 14,
    paddingHorizontal: 20,
    borderRadius: radius.small,
    marginHorizontal: spacing.sm,
  },
  pressed: { backgroundColor: colors.brandSoft },
  itemText: { ...text.label, fontSize: moderateScale(16) },
});
