import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { Icon, type IconName } from '../../ui/Icon';
import { moderateScale } from '../../ui/scale';
import { SwitchTarget } from '../../ui/SwitchTarget';
import { colors, radius, spacing, text } from '../../ui/theme';

type Props = {
  icon: IconName;
  tint: string;
  title: string;
  subtitle?: string;
  /** A switch on the right instead of a chevron. */
  toggle?: { value: boolean; onChange: (value: boolean) => void };
  onPress?: () => void;
  last?: boolean;
};

/** One settings row: tinted icon badge, title, optional subtitle, and a chevron or a switch. */
export function SettingItem({ icon, tint, title, subtitle, toggle, onPress, last = false }: Props) {
  const content = (
    <>
      <View style={[styles.badge, { backgroundColor: `${tint}1F` }]}>
        <Icon name={icon} size={20} color={tint} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      </View>
      {toggle ? (
        <SwitchTarget>
          <Switch
            value={toggle.value}
            onValueChange={toggle.onChange}
            // No role of our own: in the browser it would land on the wrapper around the switch's
            // own checkbox (role "switch", checked state), giving two controls with one state lost.
            accessibilityLabel={title}
            trackColor={{ false: colors.border, true: colors.brand }}
            thumbColor={colors.white}
            // react-native-web draws the "on" thumb in its own teal unless told otherwise.
            {...({ activeThumbColor: colors.white } as object)}
          />
        </SwitchTarget>
      ) : (
        <Icon name="chevron-right" size={24} color={colors.grey} />
      )}
    </>
  );
  const rowStyle = [styles.row, !last && styles.divider];
  // A row without an action (the switch rows) is no control of its own: only its switch is.
  if (!onPress) return <View style={rowStyle}>{content}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={({ pressed }) => [...rowStyle, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.md,
    paddingHorizontal: 14,
    backgroundColor: colors.white,
  },
  divider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
  pressed: { backgroundColor: colors.brandSoft },
  badge: {
    width: moderateScale(38),
    height: moderateScale(38),
    borderRadius: radius.round,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, gap: 2 },
  title: { ...text.label, fontSize: moderateScale(15) },
  subtitle: { ...text.caption, fontSize: moderateScale(12.5) },
});
