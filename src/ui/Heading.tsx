import {
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colors, text } from './theme';

type Props = {
  title: string;
  subtitle: string;
  style?: StyleProp<ViewStyle>;
  titleStyle?: StyleProp<TextStyle>;
  subtitleStyle?: StyleProp<TextStyle>;
  /** 1 for the title of a screen without the title bar; below a title, 2 or 3. */
  level?: 1 | 2 | 3;
};

/** A screen's title, read as a heading, over the muted line that says what the screen holds. */
export function Heading({ title, subtitle, style, titleStyle, subtitleStyle, level = 2 }: Props) {
  return (
    <View style={style}>
      <Text style={[styles.title, titleStyle]} accessibilityRole="header" aria-level={level}>
        {title}
      </Text>
      <Text style={[styles.subtitle, subtitleStyle]}>{subtitle}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  title: text.title,
  subtitle: { ...text.body, color: colors.textMuted },
});
