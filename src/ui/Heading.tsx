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
};

/** A screen's title, read as a heading, over the muted line that says what the screen holds. */
export function Heading({ title, subtitle, style, titleStyle, subtitleStyle }: Props) {
  return (
    <View style={style}>
      <Text style={[styles.title, titleStyle]} accessibilityRole="header">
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
