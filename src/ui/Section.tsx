import type { ReactNode } from 'react';
import {
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { Icon, type IconName } from './Icon';
import { moderateScale } from './scale';
import { colors, spacing, text } from './theme';

type Props = {
  icon: IconName;
  title: string;
  children: ReactNode;
  /** The block around heading and content: its margins and the gap below the heading. */
  style?: StyleProp<ViewStyle>;
  /** The heading row, e.g. a rule below it. */
  headStyle?: StyleProp<ViewStyle>;
  titleStyle?: StyleProp<TextStyle>;
  iconSize?: number;
};

/** A titled block of a screen: a brand icon and a heading over its content. */
export function Section({ icon, title, children, style, headStyle, titleStyle, iconSize }: Props) {
  return (
    <View style={[styles.section, style]}>
      <View style={[styles.head, headStyle]}>
        <Icon name={icon} size={iconSize ?? moderateScale(20)} color={colors.brand} />
        <Text style={[styles.title, titleStyle]} accessibilityRole="header" aria-level={2}>
          {title}
        </Text>
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: spacing.sm },
  head: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  title: { ...text.subtitle, flex: 1 },
});
