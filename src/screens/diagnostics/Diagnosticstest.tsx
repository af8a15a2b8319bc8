import { ScrollView, StyleSheet, Text, View, type KeyboardTypeOptions } from 'react-native';

import { TestFacts } from './TestFacts';
import { PHONE_MAX_LENGTH, testDateOf, type TestForm } from './testBooking';
import { useTestBooking } from './useTestBooking';
import type { CatalogueTest } from '../../content/testCatalogue';
import { formatPickedDate } from '../../core/dates';
import { useAppNavigation, useAppRoute } from '../../shell/navigation';
import { BackHeader } from '../../ui/BackHeader';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { DateTimeField } from '../../ui/DateTimeField';
import { emailInputRef, emailKeyboard } from '../../ui/emailKeyboard';
import { Icon, type IconName } from '../../ui/Icon';
import { LoadingView } from '../../ui/LoadingView';
import { moderateScale } from '../../ui/scale';
import { Screen } from '../../ui/Screen';
import { TextField } from '../../ui/TextField';
import { colors, fonts } from '../../ui/theme';

type Row = {
  field: Exclude<keyof TestForm, 'date'>;
  icon: IconName;
  placeholder: string;
  keyboard?: KeyboardTypeOptions;
  maxLength?: number;
  multiline?: boolean;
};

const ROWS: readonly Row[] = [
  { field: 'name', icon: 'person', placeholder: 'Enter Full Name..' },
  {
    field: 'email',
    icon: 'email',
    placeholder: 'Enter Email Address..',
    keyboard: emailKeyboard.keyboardType,
  },
  {
    field: 'phone',
    icon: 'phone',
    placeholder: 'Enter Phone Number..',
    keyboard: 'phone-pad',
    maxLength: PHONE_MAX_LENGTH,
  },
  { field: 'address', icon: 'home', placeholder: 'Enter Address..', multiline: true },
];

function TestSummary({ test }: { test: CatalogueTest }) {
  return (
    <Card style={styles.test}>
      <View style={styles.testIcon}>
        <Icon name={test.icon} size={moderateScale(30)} color={colors.brand} />
      </View>
      <View style={styles.testText}>
        <Text style={styles.testName}>{test.name}</Text>
        <TestFacts test={test} size="summary" />
      </View>
    </Card>
  );
}

/** The test booking form: who, where and which day, then the booking and its checkout. */
export function Diagnosticstest() {
  const navigation = useAppNavigation();
  const test = useAppRoute<'Testscreen'>().params?.data;

  // Without a test the route's guard has already sent the screen back to the catalogue.
  if (!test) return null;
  return (
    <Screen scroll={false} loadingView={<LoadingView />}>
      <BackHeader title="Book Test" onBack={() => navigation.goBack()} />
      <TestBookingForm test={test} />
    </Screen>
  );
}

// Mounted once the fonts are ready, so the account is read into a form that is drawn.
function TestBookingForm({ test }: { test: CatalogueTest }) {
  const { form, busy, setField, setDate, initiatePayment } = useTestBooking(test);
  // The picker opens on the chosen day, or now; today is the earliest day it offers.
  const pickerStart = form.date ?? new Date();

  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <TestSummary test={test} />

      <Card style={styles.form}>
        <Text style={styles.formTitle} accessibilityRole="header" aria-level={2}>
          Personal Information
        </Text>
        {ROWS.map((row) => (
          <TextField
            key={row.field}
            ref={row.field === 'email' ? emailInputRef : undefined}
            leading={<Icon name={row.icon} size={20} color={colors.brand} />}
            placeholder={row.placeholder}
            value={form[row.field]}
            onChangeText={(value) => setField(row.field, value)}
            keyboardType={row.keyboard}
            autoCapitalize={row.field === 'email' ? 'none' : undefined}
            maxLength={row.maxLength}
            multiline={row.multiline}
            numberOfLines={row.multiline ? 3 : undefined}
            textAlignVertical={row.multiline ? 'top' : undefined}
            style={row.multiline ? styles.multiline : undefined}
          />
        ))}
        <DateTimeField
          mode="date"
          label="Select Test Date"
          text={form.date ? formatPickedDate(form.date) : ''}
          value={pickerStart}
          minimumDate={new Date()}
          onPick={(picked) => setDate(testDateOf(pickerStart, picked))}
        />
      </Card>

      <Button
        title="Confirm Booking"
        icon={<Icon name="payment" size={20} color={colors.white} />}
        busy={busy}
        onPress={() => void initiatePayment()}
        style={styles.confirm}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: {
    flexGrow: 1,
    padding: moderateScale(16),
    paddingBottom: moderateScale(32),
    gap: moderateScale(16),
  },
  test: { flexDirection: 'row', alignItems: 'center', gap: moderateScale(14) },
  testIcon: {
    width: moderateScale(56),
    height: moderateScale(56),
    borderRadius: moderateScale(28),
    backgroundColor: colors.brandSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  testText: { flex: 1, gap: 4 },
  testName: { fontFamily: fonts.bold, fontSize: moderateScale(17), color: colors.text },
  form: { gap: moderateScale(12) },
  formTitle: { fontFamily: fonts.bold, fontSize: moderateScale(18), color: colors.text },
  multiline: { minHeight: moderateScale(80), paddingTop: 12 },
  confirm: { marginTop: moderateScale(4) },
});
