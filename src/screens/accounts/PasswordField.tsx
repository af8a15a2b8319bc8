import { Pressable } from 'react-native';

import { Icon } from '../../ui/Icon';
import { TextField } from '../../ui/TextField';
import { colors } from '../../ui/theme';
import { touchTarget } from '../../ui/touchTarget';

const EYE_TARGET = touchTarget(22, 22);

type Props = {
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  visible: boolean;
  onToggleVisible: () => void;
  onSubmitEditing?: () => void;
};

/** A masked input with its eye button: an open eye while visible, a struck-through eye while masked. */
export function PasswordField({
  placeholder,
  value,
  onChangeText,
  visible,
  onToggleVisible,
  onSubmitEditing,
}: Props) {
  return (
    <TextField
      placeholder={placeholder}
      value={value}
      onChangeText={onChangeText}
      secureTextEntry={!visible}
      autoCapitalize="none"
      autoCorrect={false}
      onSubmitEditing={onSubmitEditing}
      leading={<Icon name="lock-outline" size={20} color={colors.grey} />}
      trailing={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${visible ? 'Hide' : 'Show'} ${placeholder.toLowerCase()}`}
          onPress={onToggleVisible}
          hitSlop={EYE_TARGET.hitSlop}
          style={EYE_TARGET.style}
        >
          <Icon name={visible ? 'visibility' : 'visibility-off'} size={22} color={colors.grey} />
        </Pressable>
      }
    />
  );
}
