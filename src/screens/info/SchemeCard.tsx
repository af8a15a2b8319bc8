import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { alternatingScheme, type CardScheme } from './cardSchemes';
import { Heading } from '../../ui/Heading';
import { Icon, type IconName } from '../../ui/Icon';
import { moderateScale } from '../../ui/scale';
import { radius } from '../../ui/theme';

type Props = {
  /** The card's place in its list: it picks the colour scheme. */
  index: number;
  icon: IconName;
  iconSize: number;
  boxSize: number;
  testID?: string;
  /** The texts beside the icon, in the card's accent where they need a colour. */
  children: (scheme: CardScheme) => ReactNode;
  textStyle?: StyleProp<ViewStyle>;
  /** Drawn after the texts, e.g. a chevron. */
  end?: (scheme: CardScheme) => ReactNode;
};

/** A card of an information list: it informs only, so a tap dims it and leads nowhere. */
export function SchemeCard({
  index,
  icon,
  iconSize,
  boxSize,
  testID,
  children,
  textStyle,
  end,
}: Props) {
  const scheme = alternatingScheme(index);
  return (
    <Pressable
      testID={testID}
      style={({ pressed }) => [
        styles.card,
        { backgroundColor: scheme.background, borderLeftColor: scheme.accent },
        pressed && styles.pressed,
      ]}
    >
      <View
        style={[
          styles.iconBox,
          { width: boxSize, height: boxSize, backgroundColor: scheme.iconBackground },
        ]}
      >
        <Icon name={icon} size={iconSize} color={scheme.accent} />
      </View>
      <View style={[styles.cardText, textStyle]}>{children(scheme)}</View>
      {end?.(scheme)}
    </Pressable>
  );
}

/** The title and the line under it above an information list. */
export function ListHeading(props: {
  title: string;
  subtitle: string;
  style?: StyleProp<ViewStyle>;
}) {
  return <Heading {...props} level={3} titleStyle={styles.title} subtitleStyle={styles.subtitle} />;
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: moderateScale(14),
    borderRadius: radius.medium,
    borderLeftWidth: 4,
    padding: moderateScale(14),
  },
  pressed: { opacity: 0.7 },
  iconBox: { borderRadius: radius.small, alignItems: 'center', justifyContent: 'center' },
  cardText: { flex: 1, gap: 4 },
  title: { fontSize: moderateScale(24) },
  subtitle: { marginTop: 4, fontSize: moderateScale(14) },
});
