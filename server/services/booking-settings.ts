// Settings of payments, read from the environment with config.ts:
//
//   GATEWAY                 "test" (default): the local test gateway, served at /gateway/checkout.js;
//                           "razorpay": the real gateway's orders API
//   RAZORPAY_KEY_ID         the merchant's key id (required with GATEWAY=razorpay)
//   RAZORPAY_KEY_SECRET     its key secret (required with GATEWAY=razorpay); signs payments
//   RAZORPAY_API_URL        base address of the orders API (default https://api.razorpay.com)
//   TEST_GATEWAY_SECRET     secret the test gateway signs payments with (a demo default)
//
// The secrets live only here and in the gateway objects: they are never put in a reply or a log.

import { textSetting, type Env } from '../env';

export interface PaymentSettings {
  gateway: 'test' | 'razorpay';
  razorpayKeyId: string;
  razorpayKeySecret: string;
  razorpayApiUrl: string;
  testGatewaySecret: string;
}

export const DEMO_TEST_GATEWAY_SECRET = 'quellmoor-demo-test-gateway-secret';

export function loadPaymentSettings(env: Env): PaymentSettings {
  const gateway = textSetting(env, 'GATEWAY', 'test');
  if (gateway !== 'test' && gateway !== 'razorpay') {
    throw new Error(`GATEWAY must be "test" or "razorpay", got "${gateway}"`);
  }
  const settings: PaymentSettings = {
    gateway,
    razorpayKeyId: textSetting(env, 'RAZORPAY_KEY_ID', ''),
    razorpayKeySecret: textSetting(env, 'RAZORPAY_KEY_SECRET', ''),
    razorpayApiUrl: textSetting(env, 'RAZORPAY_API_URL', 'https://api.razorpay.com').replace(
      /\/+$/,
      '',
    ),
    testGatewaySecret: textSetting(env, 'TEST_GATEWAY_SECRET', DEMO_TEST_GATEWAY_SECRET),
  };
  if (gateway === 'razorpay' && (!settings.razorpayKeyId || !settings.razorpayKeySecret)) {
    throw new Error('GATEWAY=razorpay needs RAZORPAY_KEY_ID and RAZORPAY_KEY_SECRET');
  }
  if (!/^https?:\/\/[^\s/]+/.test(settings.razorpayApiUrl)) {
    throw new Error('RAZORPAY_API_URL must be an http(s) address');
  }
  return settings;
}
