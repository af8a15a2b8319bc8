// Settings of the mail queue, the reminders, unpaid bookings and the web page's policy, read from
// the environment with config.ts:
//
//   MAIL_MAX_ATTEMPTS        deliveries tried before a mail is marked failed for good (default 6)
//   MAIL_RETRY_SECONDS       wait after the first failed delivery; doubled after each (default 60)
//   MAIL_SEND_SECONDS        the longest one delivery may take; a mail left sending for twice
//                            this (its process died) is taken again by any sender (default 60)
//   REMINDERS                "off" turns reminder mails off (default on)
//   REMINDER_FIRST_HOURS     the first reminder, this many hours before the start (default 24)
//   REMINDER_SECOND_HOURS    the second reminder; 0 sends none (default 2)
//   APPOINTMENT_SLOT_MINUTES an appointment's length in calendar invitations (default 20)
//   UNPAID_LIMIT             open unpaid bookings one account may hold at once (default 5)
//   UNPAID_MINUTES           life of an unpaid booking and its gateway order (default 15)
//   CSP_GATEWAY_ORIGINS      origins the web page may load the gateway's checkout script and
//                            frame from, space separated (default: this server's own for the test
//                            gateway, the real gateway's with GATEWAY=razorpay)
//   CSP_CONNECT_ORIGINS      further origins the web page may send requests to, space separated
//                            (the app's server address when it is not this server; default none)
//   WORKERS                  server processes on the one port (default 1); above 1 only with
//                            DATABASE_URL, as a SQLite file is served by one process

import { textSetting, wholeSetting, type Env } from '../env';

export interface ServerSettings {
  mailMaxAttempts: number;
  mailRetryMs: number;
  mailSendMs: number;
  reminders: { on: boolean; firstHours: number; secondHours: number };
  appointmentSlotMinutes: number;
  unpaidLimit: number;
  unpaidMs: number;
  cspGatewayOrigins: string[];
  cspConnectOrigins: string[];
  workers: number;
}

const RAZORPAY_CHECKOUT_ORIGINS = ['https://checkout.razorpay.com', 'https://api.razorpay.com'];

function origins(env: Env, name: string, fallback: string[]): string[] {
  const raw = textSetting(env, name, '');
  if (!raw) return fallback;
  const list = raw.split(/\s+/);
  for (const origin of list) {
    // Origins go into a response header: nothing but scheme, host and port may pass.
    if (!/^https?:\/\/[a-z0-9.-]+(:\d+)?$/i.test(origin)) {
      throw new Error(
        `${name} takes origins such as https://checkout.example.com, got "${origin}"`,
      );
    }
  }
  return list;
}

export function loadServerSettings(env: Env): ServerSettings {
  const whole = (name: string, fallback: number, min: number, max: number) =>
    wholeSetting(env, name, fallback, min, max);
  const remindersRaw = textSetting(env, 'REMINDERS', 'on').toLowerCase();
  if (!['on', 'off', 'true', 'false'].includes(remindersRaw)) {
    throw new Error(`REMINDERS must be "on" or "off", got "${remindersRaw}"`);
  }
  const firstHours = whole('REMINDER_FIRST_HOURS', 24, 1, 24 * 14);
  const secondHours = whole('REMINDER_SECOND_HOURS', 2, 0, 24 * 14);
  if (secondHours >= firstHours) {
    throw new Error('REMINDER_SECOND_HOURS must be less than REMINDER_FIRST_HOURS');
  }
  const realGateway = textSetting(env, 'GATEWAY', 'test') === 'razorpay';
  return {
    mailMaxAttempts: whole('MAIL_MAX_ATTEMPTS', 6, 1, 50),
    mailRetryMs: whole('MAIL_RETRY_SECONDS', 60, 1, 24 * 3600) * 1000,
    mailSendMs: whole('MAIL_SEND_SECONDS', 60, 1, 3600) * 1000,
    reminders: { on: remindersRaw === 'on' || remindersRaw === 'true', firstHours, secondHours },
    appointmentSlotMinutes: whole('APPOINTMENT_SLOT_MINUTES', 20, 5, 480),
    unpaidLimit: whole('UNPAID_LIMIT', 20, 1, 1000),
    unpaidMs: whole('UNPAID_MINUTES', 15, 1, 24 * 60) * 60_000,
    cspGatewayOrigins: origins(
      env,
      'CSP_GATEWAY_ORIGINS',
      realGateway ? RAZORPAY_CHECKOUT_ORIGINS : [],
    ),
    cspConnectOrigins: origins(env, 'CSP_CONNECT_ORIGINS', []),
    workers: whole('WORKERS', 1, 1, 64),
  };
}
