import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import {
  bookingRequestFields,
  detailRows,
  hasBookingId,
  isAppointment,
  type BookingData,
  type ConfirmationParams,
} from './confirmation';
import { log } from '../../core/log';
import { isSuccess, postForm, replyMessage } from '../../core/server';
import { checkAuthStatus, type UserRecord } from '../../core/session';
import { useLatestLoad } from '../../core/useLatestLoad';
import { showAlert } from '../../platform/alerts';
import { resetTo, useAppNavigation, useAppRoute } from '../../shell/navigation';
import { Button } from '../../ui/Button';
import { moderateScale } from '../../ui/scale';
import { Screen } from '../../ui/Screen';
import { colors, radius, spacing, text } from '../../ui/theme';

export const BOOKING_INFO_PATH = '/orderdata.php';

async function getBookingInfo(
  params: ConfirmationParams,
  user: UserRecord,
  token: string | null,
): Promise<BookingData | null> {
  try {
    const reply = await postForm(BOOKING_INFO_PATH, bookingRequestFields(params, user, token));
    if (isSuccess(reply)) {
      showAlert('Success', 'Booking Confirmed Successfully!');
      const data = reply.data;
      return data && typeof data === 'object' ? (data as BookingData) : {};
    }
    showAlert('Info', replyMessage(reply, 'Booking details retrieved with some issues'));
  } catch (err) {
    log.error('❌ Error fetching booking info:', err);
  }
  return null;
}

type Confirmed = { user: UserRecord | null; booking: BookingData | null };

export function Thanku() {
  const navigation = useAppNavigation();
  const params: ConfirmationParams = useAppRoute<'Thankyou'>().params ?? {};
  const appointment = isAppointment(params);
  const canFetch = hasBookingId(params);
  // Fetched once, when the screen opens.
  const { value, loading } = useLatestLoad<Confirmed>(
    async (isLatest) => {
      let held: UserRecord | null = null;
      let token: string | null = null;
      try {
        const session = await checkAuthStatus();
        held = session.user;
        token = session.isAuthenticated ? session.token : null;
      } catch (err) {
        log.error('Auth check error:', err);
      }
      if (!isLatest()) return undefined;
      // Without a user or an id there is nothing to fetch; the thanks show without the details.
      const booking = held && canFetch ? await getBookingInfo(params, held, token) : null;
      return { user: held, booking };
    },
    { user: null, booking: null },
  );
  const { user, booking } = value;

  return (
    <Screen
      loading={loading}
      loadingView={
        <View
          style={styles.busy}
          accessibilityRole="progressbar"
          accessibilityLabel="Processing Your Booking"
        >
          <ActivityIndicator size="large" color={colors.brand} accessibilityLabel="Loading" />
          <Text style={styles.busyHeading}>Processing Your Booking</Text>
          <Text style={styles.busyLine}>
            Please wait while we confirm your appointment Not go Back.....
          </Text>
        </View>
      }
      style={styles.frame}
      contentStyle={styles.content}
    >
      <View style={styles.circle}>
        <Text style={styles.check}>✓</Text>
      </View>
      <Text style={styles.title} accessibilityRole="header">
        Thank You!
      </Text>
      <Text style={styles.line}>
        Your {appointment ? 'appointment' : 'diagnostic test'} has been booked successfully.
      </Text>

      <View style={styles.card}>
        <Text style={styles.cardTitle}>Booking Details</Text>
        {detailRows(params, booking, user).map((row) => (
          <View key={row.label} style={styles.row}>
            <Text style={styles.rowLabel}>{row.label}</Text>
            <Text style={styles.rowValue}>{row.value}</Text>
          </View>
        ))}
        {booking ? null : (
          <Text style={styles.unavailable}>The booking details could not be loaded right now.</Text>
        )}
      </View>

      <View style={styles.next}>
        <Text style={styles.nextTitle}>What&apos;s Next?</Text>
        <Text style={styles.nextText}>
          {appointment
            ? 'You will receive confirmation details shortly. Please arrive 15 minutes before your scheduled time.'
            : 'Your test samples will be collected at your preferred time. Our team will contact you.'}
        </Text>
      </View>

      <Button
        title="Go to Home"
        variant="secondary"
        onPress={() => resetTo(navigation, 'Home')}
        style={styles.home}
      />
    </Screen>
  );
}

const CIRCLE = moderateScale(96);

const styles = StyleSheet.create({
  // Drawn before the app's faces may have loaded, so in the system face.
  busy: {
    flex: 1,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    gap: 10,
  },
  busyHeading: {
    fontSize: moderateScale(18),
    fontWeight: '700',
    color: colors.text,
    textAlign: 'center',
  },
  busyLine: { fontSize: moderateScale(14), color: colors.textMuted, textAlign: 'center' },
  frame: { flex: 1, backgroundColor: colors.brand },
  content: { padding: moderateScale(20), paddingTop: moderateScale(40), alignItems: 'stretch' },
  circle: {
    alignSelf: 'center',
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  check: { fontSize: moderateScale(52), color: colors.success, fontWeight: '700' },
  title: {
    ...text.title,
    marginTop: moderateScale(18),
    fontSize: moderateScale(28),
    color: colors.white,
    textAlign: 'center',
  },
  line: { ...text.body, marginTop: 6, color: 'rgba(255,255,255,0.92)', textAlign: 'center' },
  card: {
    marginTop: moderateScale(24),
    backgroundColor: colors.white,
    borderRadius: radius.medium,
    padding: moderateScale(16),
    gap: spacing.xs,
  },
  cardTitle: { ...text.subtitle, marginBottom: 6 },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    gap: spacing.md,
    paddingVertical: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  rowLabel: { ...text.label, color: colors.textMuted },
  rowValue: { ...text.label, flex: 1, textAlign: 'right' },
  unavailable: { ...text.caption, marginTop: spacing.sm, color: colors.error },
  next: {
    marginTop: moderateScale(16),
    // A shade darker than the blue behind it, so the white lines on it stay readable.
    backgroundColor: 'rgba(0, 0, 0, 0.12)',
    borderRadius: radius.medium,
    padding: moderateScale(16),
    gap: 6,
  },
  nextTitle: { ...text.subtitle, fontSize: moderateScale(16), color: colors.white },
  nextText: { ...text.body, fontSize: moderateScale(14), color: colors.white, lineHeight: 20 },
  home: { marginTop: moderateScale(24), borderColor: colors.white },
});
