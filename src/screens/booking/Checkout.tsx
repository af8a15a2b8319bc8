import type { ChargeBreakdown } from './checkout/charges';
import { PaymentCheckout, type CheckoutKind } from './checkout/PaymentCheckout';
import { resetTo, useAppRoute } from '../../shell/navigation';

export const APPOINTMENT_CHECKOUT: CheckoutKind = {
  gatewayDescription: 'Appointment Booking Payment',
  reportPath: '/appointment/payment.php',
  rowLabels: { base: 'Appointment Fee', gst: 'GST(12%)', ct: 'Convenience Fee(5%)' },
  idField: 'appoid',
  doneTitle: 'Appointment Done',
  doneMessage: 'Your Appointment is done You get Email on your registered Email.',
  verificationFailedMessage: 'Please check your Appointment status.',
  // The checkout is alone on the stack; the confirmation takes its place.
  openConfirmation: (navigation, id) =>
    resetTo(navigation, 'Thankyou', { appointmentid: id as string | number }),
};

export function Checkout() {
  const p: Partial<ChargeBreakdown> = useAppRoute<'Checkout'>().params ?? {};
  return (
    <PaymentCheckout
      kind={APPOINTMENT_CHECKOUT}
      charges={{
        amount: p.amount ?? '',
        orderid: p.orderid ?? '',
        base: p.fee ?? '',
        gst: p.gst ?? '',
        ct: p.ct ?? '',
        total: p.totalfee ?? '',
      }}
    />
  );
}
