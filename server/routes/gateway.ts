// The local test gateway's two addresses, present only while it is the gateway in use:
// its checkout script, and the "Pay" button's request for a signed payment (refused once the
// order has been paid).
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { readForm, trimmed } from '../fields';
import { errorReply, fail, ok, readFields } from '../http';
import { paymentGateway } from '../services/bookings';
import { TEST_CHECKOUT_SCRIPT } from '../services/checkout-script';
import { GatewayError, TestGateway, type TestPayment } from '../services/payment';

export function registerGatewayRoutes(app: FastifyInstance, ctx: AppContext): void {
  const gateway = paymentGateway(ctx);
  if (!(gateway instanceof TestGateway)) return;

  app.get('/gateway/checkout.js', async (_req, reply) => {
    // The app's web build may come from another origin in development.
    return reply
      .header('content-type', 'application/javascript; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('access-control-allow-origin', '*')
      .send(TEST_CHECKOUT_SCRIPT);
  });

  app.post('/gateway/test/pay', async (req, reply) => {
    // The reply holds no secret, only the payment and its signature, so any origin may read it.
    reply.header('access-control-allow-origin', '*');
    const fields = await readFields(req);
    const { order_id: orderId } = readForm(fields, { order_id: trimmed() });
    if (!orderId) throw fail('The checkout was opened without an order.');
    let payment: TestPayment | null;
    try {
      payment = await gateway.makePayment(orderId);
    } catch (err) {
      if (!(err instanceof GatewayError)) throw err;
      // The real gateway's error shape, which the checkout script hands on as payment.failed.
      return {
        ...errorReply(err.message),
        error: {
          code: 'BAD_REQUEST_ERROR',
          description: err.message,
          source: 'business',
          step: 'payment_initiation',
          reason: 'order_already_paid',
        },
      };
    }
    if (!payment) throw fail('The test gateway does not know this order.');
    return ok('Test payment made', { ...payment });
  });
}
