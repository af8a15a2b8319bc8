import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { StyleProp, TextStyle } from 'react-native';

import { colors } from './theme';

// Every icon of the app goes through here. A name is a MaterialIcons glyph name ("search",
// "arrow-back"); the few glyphs that only MaterialCommunityIcons has carry the prefix "mci:"
// ("mci:doctor", "mci:robot"). Each family is imported from its own module: the package root
// would bundle all of its icon fonts.

const COMMUNITY = 'mci:';

type MaterialName = keyof typeof MaterialIcons.glyphMap;
type CommunityName = keyof typeof MaterialCommunityIcons.glyphMap;

export type IconName = MaterialName | `${typeof COMMUNITY}${CommunityName}`;

type Props = {
  name: IconName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
};

/** A glyph drawn as text; it is decoration, so the control around it carries the label. */
export function Icon({ name, size = 24, color = colors.text, style }: Props) {
  if (name.startsWith(COMMUNITY)) {
    const glyph = name.slice(COMMUNITY.length) as CommunityName;
    return <MaterialCommunityIcons name={glyph} size={size} color={color} style={style} />;
  }
  return <MaterialIcons name={name as MaterialName} size={size} color={color} style={style} />;
}
