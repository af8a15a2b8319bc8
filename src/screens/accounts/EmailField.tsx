import { emailInputRef, emailKeyboard } from '../../ui/emailKeyboard';
import { Icon } from '../../ui/Icon';
import { TextField } from '../../ui/TextField';
import { colors } from '../../ui/theme';

type Props = {
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  onSubmitEditing?: () => void;
};

/** An e-mail input with its envelope icon; the keyboard neither capitalises nor corrects. */
export function EmailField({ placeholder, value, onChangeText, onSubmitEditing }: Props) {
  return (
    <TextField
      ref={emailInputRef}
      placeholder={placeholder}
      value={value}
      onChangeText={onChangeText}
      {...emailKeyboard}
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="email"
      onSubmitEditing={onSubmitEditing}
      leading={<Icon name="mail-outline" size={20} color={colors.grey} />}
    />
  );
}
