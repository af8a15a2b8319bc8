import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ChargeValue } from './charges';
import { gatewayOptions, paymentFailedMessage, paymentReportFields } from './gatewayOptions';
import { log } from '../../../core/log';
import { textOf } from '../../../core/records';
import { isSuccess, postForm, ServerError, type ServerReply } from '../../../core/server';
import { checkAuthStatus, type UserRecord } from '../../../core/session';
import { showAlert } from '../../../platform/alerts';
import { CheckoutHost, openCheckout, type CheckoutResult } from '../../../platform/checkout';
import { useAppNavigation, type StackNavigation } from '../../../shell/navigation';
import { Card } from '../../../ui/Card';
import { moderateScale } from '../../../ui/scale';
import { LoadingView } from '../../../ui/LoadingView';
import { Screen } from '../../../ui/Screen';
import { colors, radius, spacing, text } from '../../../ui/theme';

/** What tells one checkout from the other: texts, row labels, endpoint and the way on. */
export type CheckoutKind = {
  /** The gateway's `description` option. */
  gatewayDescription: string;
  /** Where the payment is reported for verification. */
  reportPath: string;
  rowLabels: { base: string; gst: string; ct: string };
  /** The reply field that holds the confirmed booking's id. */
  idField: string;
  doneTitle: string;
  doneMessage: string;
  verificationFailedMessage: string;
  /** Run by the "OK" of the done alert with the reply's id. */
  openConfirmation: (navigation: StackNavigation, id: unknown) => void;
};

/** The route's charges under neutral names: `base` and `total` are fee/price, totalfee/totalprice. */
export type CheckoutCharges = {
  amount: ChargeValue;
  orderid: ChargeValue;
  base: ChargeValue;
  gst: ChargeValue;
  ct: ChargeValue;
  total: ChargeValue;
};

/** Where the last payment's report stands: on its way, confirmed, refused, or lost in transit. */
type ReportState = 'out' | 'confirmed' | 'refused' | 'unverified';

/** Shown over the checkout while a payment report is out. */
export const VERIFYING_TEXT = 'Verifying your payment…';

/** A failed report; the same words start the time-out's alert. */
export const VERIFY_FAILED_TEXT = 'There was an issue verifying your payment.';
/** The server may still have recorded the payment: the booking's status tells. */
export const VERIFY_TIMED_OUT_TEXT = `${VERIFY_FAILED_TEXT} It could not be verified in time: please check the booking's status in your bookings before paying again.`;

function rupees(value: ChargeValue): string {
  return `₹ ${textOf(value)}`;
}

function Row({
  label,
  value,
  total = false,
}: {
  label: string;
  value: ChargeValue;
  total?: boolean;
}) {
  return (
    <View style={styles.row}>
      <Text style={[styles.rowLabel, total && styles.totalLabel]}>{label}</Text>
      <Text style={[styles.rowValue, total && styles.totalValue]}>{rupees(value)}</Text>
    </View>
  );
}

export function PaymentCheckout({
  kind,
  charges,
}: {
  kind: CheckoutKind;
  charges: CheckoutCharges;
}) {
  const navigation = useAppNavigation();
  const [user, setUser] = useState<UserRecord | null>(null);
  // The gateway's last payment for this order, kept in memory: once money has been taken, a
  // further press asks the server about that payment instead of letting the gateway take more.
  const lastPayment = useRef<{ result: CheckoutResult; state: ReportState } | null>(null);
  const [verifying, setVerifying] = useState(false);
  const verifyingNow = useRef(false);

  useEffect(() => {
    void checkAuthStatus().then((session) => setUser(session.user));
  }, []);

  /** Reports the payment; `settled` runs once the reply (or the failure) is in, before any alert. */
  const processPayment = async (result: CheckoutResult, settled: () => void = () => {}) => {
    const last = { result, state: 'out' as ReportState };
    lastPayment.current = last;
    let reply: ServerReply;
    try {
      reply = await postForm(kind.reportPath, paymentReportFields(result));
    } catch (err) {
      last.state = 'unverified';
      settled();
      log.error('Error verifying payment:', err);
      showAlert(
        'Error',
        err instanceof ServerError && err.timedOut ? VERIFY_TIMED_OUT_TEXT : VERIFY_FAILED_TEXT,
      );
      return;
    }
    settled();
    last.state = isSuccess(reply) ? 'confirmed' : 'refused';
    if (isSuccess(reply)) {
      const id = reply[kind.idField];
      showAlert(kind.doneTitle, kind.doneMessage, [
        { text: 'OK', onPress: () => kind.openConfirmation(navigation, id) },
      ]);
    } else {
      showAlert('Payment Verification Failed', kind.verificationFailedMessage);
    }
  };

  const handlePayment = async () => {
    if (verifyingNow.current) return;
    const kept = lastPayment.current;
    // A payment whose report was lost, or one already confirmed (the person came Back from the
    // confirmation): the same report again, which confirms the booking it paid. Only a refusal
    // lets the next press open the gateway.
    if (kept && (kept.state === 'unverified' || kept.state === 'confirmed')) {
      verifyingNow.current = true;
      setVerifying(true);
      await processPayment(kept.result, () => {
        verifyingNow.current = false;
        setVerifying(false);
      });
      return;
    }
    let result: CheckoutResult;
    try {
      result = await openCheckout(gatewayOptions(kind.gatewayDescription, charges, user));
    } catch (err) {
      showAlert('Error', paymentFailedMessage(err));
      return;
    }
    // The report is on its way before "Success" shows; its own alert follows when it answers.
    // The overlay shows from the first moment: a slow server must not leave the screen blank.
    verifyingNow.current = true;
    setVerifying(true);
    const report = processPayment(result, () => {
      verifyingNow.current = false;
      setVerifying(false);
    });
    showAlert('Success', `Payment ID: ${result.razorpay_payment_id}`);
    await report;
  };

  return (
    <View style={styles.frame}>
      <Screen contentStyle={styles.content}>
        <Card>
          <Text style={styles.title} accessibilityRole="header" aria-level={2}>
            Payment Summary
          </Text>
          <Row label={kind.rowLabels.base} value={charges.base} />
          <Row label={kind.rowLabels.gst} value={charges.gst} />
          <Row label={kind.rowLabels.ct} value={charges.ct} />
          <View style={styles.divider} />
          <Row label="Total Amount" value={charges.total} total />

          <Text style={styles.method}>Payment Method</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Pay with Razorpay"
            onPress={() => void handlePayment()}
            style={({ pressed }) => [styles.pay, pressed && styles.pressed]}
          >
            <View style={styles.tile}>
              <Text style={styles.tileLetter}>R</Text>
            </View>
            <View style={styles.payText}>
              <Text style={styles.payTitle}>Pay with Razorpay</Text>
              <Text style={styles.payAmount}>{rupees(charges.total)}</Text>
            </View>
          </Pressable>

          <Text style={styles.terms}>
            By proceeding, I agree to the Terms and Conditions and Privacy Policy
          </Text>
        </Card>
        <CheckoutHost />
      </Screen>
      {verifying ? (
        <View style={styles.verifying}>
          <View style={styles.verifyingCard}>
            <LoadingView text={VERIFYING_TEXT} />
          </View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  verifying: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.overlay,
  },
  verifyingCard: {
    minWidth: moderateScale(240),
    backgroundColor: colors.card,
    borderRadius: radius.medium,
  },
  content: { padding: moderateScale(16) },
  title: { ...text.title, fontSize: moderateScale(20), marginBottom: moderateScale(12) },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: moderateScale(8),
    gap: spacing.md,
  },
  rowLabel: { ...text.body, flex: 1, color: colors.textMuted },
  rowValue: { ...text.label, fontSize: moderateScale(15) },
  totalLabel: { ...text.subtitle },
  totalValue: { ...text.subtitle, fontSize: moderateScale(19), color: colors.brand },
  divider: { height: 1, backgroundColor: colors.border, marginVertical: moderateScale(6) },
  method: {
    ...text.subtitle,
    fontSize: moderateScale(16),
    marginTop: moderateScale(20),
    marginBottom: moderateScale(10),
  },
  pay: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    backgroundColor: colors.brand,
    borderRadius: radius.medium,
    paddingVertical: moderateScale(12),
    paddingHorizontal: moderateScale(14),
  },
  pressed: { opacity: 0.85 },
  tile: {
    width: moderateScale(40),
    height: moderateScale(40),
    borderRadius: radius.small,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileLetter: { ...text.title, fontSize: moderateScale(20), color: colors.brand },
  payText: { flex: 1 },
  payTitle: { ...text.subtitle, fontSize: moderateScale(16), color: colors.white },
  payAmount: { ...text.body, fontSize: moderateScale(14), color: 'rgba(255,255,255,0.9)' },
  terms: {
    ...text.caption,
    marginTop: moderateScale(16),
    fontSize: moderateScale(12),
    textAlign: 'center',
    lineHeight: 18,
  },
});
