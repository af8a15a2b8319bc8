import type { TestChargeBreakdown } from '../booking/checkout/charges';
import { PaymentCheckout, type CheckoutKind } from '../booking/checkout/PaymentCheckout';
import { useAppRoute } from '../../shell/navigation';

export const TEST_CHECKOUT: CheckoutKind = {
  gatewayDescription: 'Diagonstic Test Booking Payment',
  reportPath: '/diagnostic/booktestpayment.php',
  rowLabels: { base: 'Test Price', gst: 'GST(18%)', ct: 'Convenience Fee(10%)' },
  idField: 'bookid',
  doneTitle: 'Test Booked Done',
  doneMessage: 'You get an Email on your registered Email.',
  verificationFailedMessage: 'Please check your Booking status.',
  // The confirmation goes on top; the emptied form and the checkout stay beneath it.
  openConfirmation: (navigation, id) =>
    navigation.push('Thankyou', { bookid: id as string | number }),
};

export function Diagnosticscheckout() {
  const p: Partial<TestChargeBreakdown> = useAppRoute<'Diagnosticcheckout'>().params ?? {};
  return (
    <PaymentCheckout
      kind={TEST_CHECKOUT}
      charges={{
        amount: p.amount ?? '',
        orderid: p.orderid ?? '',
        base: p.price ?? '',
        gst: p.gst ?? '',
        ct: p.ct ?? '',
        total: p.totalprice ?? '',
      }}
    />
  );
}
