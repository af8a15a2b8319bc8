import { StyleSheet, Text, View, type KeyboardTypeOptions } from 'react-native';

import { asDoctor } from './doctorRecord';
import { GENDERS, type PatientForm } from './patientForm';
import { usePatientBooking } from './usePatientBooking';
import { Select } from '../../platform/select';
import { useAppRoute } from '../../shell/navigation';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { moderateScale } from '../../ui/scale';
import { Screen } from '../../ui/Screen';
import { TextField } from '../../ui/TextField';
import { colors, spacing, text } from '../../ui/theme';

const SAMPLE_PHONE = '+91 987654xxxx';

type TextFieldName = Exclude<keyof PatientForm, 'gender'>;

type FieldRow = {
  name: TextFieldName;
  label: string;
  placeholder: string;
  keyboard?: KeyboardTypeOptions;
  multiline?: boolean;
};

const FIELDS_BEFORE_GENDER: FieldRow[] = [
  { name: 'name', label: 'Full Name', placeholder: 'John Doe' },
  { name: 'dob', label: 'Date of Birth', placeholder: 'DD-MM-YYYY', keyboard: 'numeric' },
  { name: 'age', label: 'Age Of Patient', placeholder: 'Age', keyboard: 'numeric' },
  { name: 'phone', label: 'Phone Number', placeholder: SAMPLE_PHONE, keyboard: 'phone-pad' },
  {
    name: 'emergency',
    label: 'Emergency Contact',
    placeholder: SAMPLE_PHONE,
    keyboard: 'phone-pad',
  },
];

const FIELDS_AFTER_GENDER: FieldRow[] = [
  { name: 'address', label: 'Address', placeholder: '123 Main St, City, State', multiline: true },
  { name: 'bloodtype', label: 'Blood Type', placeholder: 'A+, O-, etc.' },
  {
    name: 'medicalhist',
    label: 'Medical History',
    placeholder: 'E.g., diabetes, hypertension, allergies...',
    multiline: true,
  },
];

export function Patients() {
  const params = useAppRoute<'Patient'>().params;
  const { form, setField, handleSubmit, busy } = usePatientBooking({
    doctor: asDoctor(params?.doctor),
    date: params?.date,
    time: params?.time,
    reason: params?.reason,
  });
  const input = (field: FieldRow) => (
    <View key={field.name} style={styles.group}>
      <Text style={styles.label}>{field.label}</Text>
      <TextField
        accessibilityLabel={field.label}
        placeholder={field.placeholder}
        value={form[field.name]}
        onChangeText={(value) => setField(field.name, value)}
        keyboardType={field.keyboard}
        multiline={field.multiline}
        numberOfLines={field.multiline ? 3 : undefined}
        textAlignVertical={field.multiline ? 'top' : undefined}
        style={field.multiline ? styles.multiline : undefined}
      />
    </View>
  );

  return (
    <Screen contentStyle={styles.content}>
      <Card style={styles.card}>
        <Text style={styles.title} accessibilityRole="header" aria-level={2}>
          Patient Information
        </Text>
        <Text style={styles.subtitle}>Please fill in your details to book an appointment</Text>

        {FIELDS_BEFORE_GENDER.map(input)}
        <View style={styles.group}>
          <Text style={styles.label}>Gender</Text>
          <Select
            label="Gender"
            placeholder="Select Gender"
            value={form.gender}
            options={GENDERS.map((g) => ({ label: g, value: g }))}
            onChange={(value) => setField('gender', value as PatientForm['gender'])}
          />
        </View>
        {FIELDS_AFTER_GENDER.map(input)}

        <Button
          title="Submit"
          busy={busy}
          onPress={() => void handleSubmit()}
          style={styles.submit}
        />
      </Card>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { padding: moderateScale(16), paddingBottom: moderateScale(32) },
  card: { gap: moderateScale(4) },
  title: { ...text.title, fontSize: moderateScale(20) },
  subtitle: {
    ...text.body,
    fontSize: moderateScale(14),
    color: colors.textMuted,
    marginBottom: moderateScale(8),
  },
  group: { marginTop: moderateScale(10), gap: 6 },
  label: { ...text.label },
  multiline: { minHeight: moderateScale(80), paddingTop: spacing.md },
  submit: { marginTop: moderateScale(22) },
});
