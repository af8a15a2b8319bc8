import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AccountFrame } from './AccountFrame';
import { profileInitials } from './profileInitials';
import { fieldText, useProfile } from './useProfile';
import { useAppNavigation } from '../../shell/navigation';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { emailInputRef, emailKeyboard } from '../../ui/emailKeyboard';
import { Icon } from '../../ui/Icon';
import { LoadingView } from '../../ui/LoadingView';
import { moderateScale } from '../../ui/scale';
import { TextField } from '../../ui/TextField';
import { colors, spacing, text } from '../../ui/theme';

const WARM = ['#FF7EB3', '#FF758C'] as const;
const GREY = ['#B8C0CC', '#9AA3B0'] as const;

/** Route "Profile": the signed-in user's record, with the e-mail and phone editable. */
export function UserProfile() {
  const navigation = useAppNavigation();
  const p = useProfile();

  const name = typeof p.record?.name === 'string' ? p.record.name : '';

  return (
    <AccountFrame
      roadHome
      loading={p.loading}
      loadingView={<LoadingView text="Loading..." color={colors.textMuted} spinner={false} />}
    >
      <Card style={styles.card}>
        <LinearGradient
          colors={p.signedIn ? WARM : GREY}
          style={styles.avatar}
          accessibilityLabel={`Initials ${profileInitials(name)}`}
        >
          <Text style={styles.initials}>{profileInitials(name)}</Text>
        </LinearGradient>
        <Text style={styles.name} accessibilityRole="header">
          {name}
        </Text>
        {!p.signedIn ? <Text style={styles.hint}>Please login to access full features</Text> : null}

        <Field label="Email" icon="mail-outline">
          {p.editing ? (
            <TextField
              ref={emailInputRef}
              accessibilityLabel="Email"
              value={p.emailField}
              onChangeText={p.setEmailField}
              {...emailKeyboard}
              autoCapitalize="none"
              autoCorrect={false}
            />
          ) : (
            <Text style={[styles.value, !p.signedIn && styles.placeholder]}>
              {fieldText(p.record?.email)}
            </Text>
          )}
        </Field>
        <Field label="Phone" icon="phone-iphone">
          {p.editing ? (
            <TextField
              accessibilityLabel="Phone"
              value={p.phoneField}
              onChangeText={p.setPhoneField}
              keyboardType="phone-pad"
            />
          ) : (
            <Text style={[styles.value, !p.signedIn && styles.placeholder]}>
              {fieldText(p.record?.phone)}
            </Text>
          )}
        </Field>

        <View style={styles.actions}>
          {!p.signedIn ? (
            <Button
              title="Login Now"
              onPress={() => navigation.replace('Login')}
              icon={<Icon name="login" size={20} color={colors.white} />}
            />
          ) : p.editing ? (
            <View style={styles.pair}>
              <Button
                title="Save Changes"
                onPress={() => void p.handleSave()}
                style={styles.half}
              />
              <Button
                title="Cancel"
                variant="secondary"
                onPress={p.cancelEdit}
                style={styles.half}
              />
            </View>
          ) : (
            <Button
              title="Edit Profile"
              onPress={p.startEdit}
              icon={<Icon name="edit" size={20} color={colors.white} />}
            />
          )}
        </View>
      </Card>
    </AccountFrame>
  );
}

function Field({
  label,
  icon,
  children,
}: {
  label: string;
  icon: 'mail-outline' | 'phone-iphone';
  children: ReactNode;
}) {
  return (
    <View style={styles.field}>
      <View style={styles.labelRow}>
        <Icon name={icon} size={18} color={colors.brand} />
        <Text style={styles.label}>{label}</Text>
      </View>
      {children}
    </View>
  );
}

const AVATAR = moderateScale(92);

const styles = StyleSheet.create({
  card: { alignItems: 'stretch', gap: 14, paddingVertical: spacing.xl },
  avatar: {
    alignSelf: 'center',
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initials: { ...text.title, fontSize: moderateScale(32), color: colors.white },
  name: { ...text.title, textAlign: 'center' },
  hint: {
    ...text.body,
    fontSize: moderateScale(14),
    color: colors.textMuted,
    textAlign: 'center',
    marginTop: -8,
  },
  field: {
    gap: 6,
    paddingTop: spacing.md,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  labelRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  label: { ...text.label, fontSize: moderateScale(13), color: colors.textMuted },
  value: { ...text.body, fontSize: moderateScale(16) },
  placeholder: { color: colors.grey, fontStyle: 'italic' },
  actions: { marginTop: 6 },
  pair: { flexDirection: 'row', gap: spacing.md },
  half: { flex: 1 },
});
