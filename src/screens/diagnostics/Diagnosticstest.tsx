import { ActivityIndicator, StyleSheet, Text, View, type KeyboardTypeOptions } from 'react-native';

import { PHONE_MAX_LENGTH, testDateOf, type TestForm } from './testBooking';
import { useTestBooking } from './useTestBooking';
import type { CatalogueTest } from '../../content/testCatalogue';
import { formatPickedDate } from '../../core/dates';
import { useAppNavigation, useAppRoute } from '../../shell/navigation';
import { BackHeader } from '../../ui/BackHeader';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { DateTimeField } from '../../ui/DateTimeField';
import { useAppFonts, useHideLaunchScreen } from '../../ui/fonts';
import { Icon, type IconName } from '../../ui/Icon';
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
    keyboard: 'email-address',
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
        <View style={styles.fact}>
          <Icon name="access-time" size={15} color={colors.textMuted} />
          <Text style={styles.factText}>{test.duration}</Text>
        </View>
        <View style={styles.fact}>
          <Icon name="payment" size={15} color={colors.textMuted} />
          <Text style={styles.price}>₹ {test.price}</Text>
        </View>
      </View>
    </Card>
  );
}

/** The test booking form: who, where and which day, then the booking and its checkout. */
export function Diagnosticstest() {
  const navigation = useAppNavigation();
  const test = useAppRoute<'Testscreen'>().params?.data;
  const ready = useAppFonts();
  const onLayout = useHideLaunchScreen(ready);

  // Without a test the route's guard has already sent the screen back to the catalogue.
  if (!test) return null;
  if (!ready) {
    return (
      <View style={styles.busy}>
        <ActivityIndicator size="large" color={colors.brand} />
      </View>
    );
  }
  return <TestBookingForm test={test} onLayout={onLayout} onBack={() => navigation.goBack()} />;
}

function TestBookingForm({
  test,
  onLayout,
  onBack,
}: {
  test: CatalogueTest;
  onLayout: () => void;
  onBack: () => void;
}) {
  const { form, busy, setField, setDate, initiatePayment } = useTestBooking(test);
  // The picker opens on the chosen day, or now; today is the earliest day it offers.
  const pickerStart = form.date ?? new Date();

  return (
    <View style={styles.frame} onLayout={onLayout}>
      <BackHeader title="Book Test" onBack={onBack} />
      <Screen contentStyle={styles.content}>
        <TestSummary test={test} />

        <Card style={styles.form}>
          <Text style={styles.formTitle} accessibilityRole="header">
            Personal Information
          </Text>
          {ROWS.map((row) => (
            <TextField
              key={row.field}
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
      </Screen>
    </View>
  );
}

const styles = StyleSheet.create({
  busy: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  frame: { flex: 1, backgroundColor: colors.background },
  content: { padding: moderateScale(16), paddingBottom: moderateScale(32), gap: moderateScale(16) },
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
  fact: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  factText: { fontFamily: fonts.regular, fontSize: moderateScale(14), color: colors.textMuted },
  price: { fontFamily: fonts.bold, fontSize: moderateScale(15), color: colors.success },
  form: { gap: moderateScale(12) },
  formTitle: { fontFamily: fonts.bold, fontSize: moderateScale(18), color: colors.text },
  multiline: { minHeight: moderateScale(80), paddingTop: 12 },
  confirm: { marginTop: moderateScale(4) },
});
