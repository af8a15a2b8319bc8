import type { CatalogueTest } from '../../content/testCatalogue';
import { toIsoTimestamp } from '../../core/dates';
import type { Fields, ServerReply } from '../../core/server';
import type { UserRecord } from '../../core/session';
import { textOf } from '../../core/records';
import { chargeValue, type TestChargeBreakdown } from '../booking/checkout/charges';

export const BOOK_TEST_PATH = '/diagnostic/booktest.php';

export const PHONE_MAX_LENGTH = 10;

export type TestForm = {
  name: string;
  email: string;
  phone: string;
  address: string;
  /** The chosen test day, at the time of day the picker opened on; null until chosen. */
  date: Date | null;
};

export const EMPTY_TEST_FORM: TestForm = {
  name: '',
  email: '',
  phone: '',
  address: '',
  date: null,
};

/** Name, e-mail and phone from the account; address and date stay as they are. */
export function prefillFromUser(form: TestForm, user: UserRecord | null): TestForm {
  if (!user) return form;
  return {
    ...form,
    name: textOf(user.name),
    email: textOf(user.email),
    phone: textOf(user.phone),
  };
}

/** Only emptiness counts: a field of spaces is filled, and no format is checked here. */
export function hasMissingField(form: TestForm): boolean {
  return (
    form.name === '' ||
    form.email === '' ||
    form.phone === '' ||
    form.address === '' ||
    form.date === null
  );
}

/**
 * The picked day at the time of day the picker opened on, as the phone's dialog gives it: the
 * day and the clock time are local, so the instant may fall on another day in UTC.
 */
export function testDateOf(opened: Date, picked: Date): Date {
  const date = new Date(opened.getTime());
  date.setFullYear(picked.getFullYear(), picked.getMonth(), picked.getDate());
  return date;
}

/** `selected_date`: the test date as a UTC instant with milliseconds (2025-01-09T18:40:00.000Z). */
export function selectedDateText(date: Date): string {
  return toIsoTimestamp(date);
}

/** `selected_day`: the chosen day as the phone's own calendar has it (2025-01-10). */
export function selectedDayText(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

type TestBookingRequest = {
  token: string;
  userId: unknown;
  form: TestForm & { date: Date };
  test: Pick<CatalogueTest, 'name' | 'price' | 'duration'>;
};

/** The booking's fields in the order the server reads them; typed values go as they are. */
export function testBookingFields({ token, userId, form, test }: TestBookingRequest): Fields {
  return [
    ['atkn', token],
    ['user_id', textOf(userId)],
    ['name', form.name],
    ['email', form.email],
    ['phone', form.phone],
    ['address', form.address],
    ['selected_date', selectedDateText(form.date)],
    ['testname', textOf(test.name)],
    ['price', textOf(test.price)],
    ['duration', textOf(test.duration)],
    // Last, after the fields every server reads: the instant above can fall on the next day at
    // a hospital east of the phone.
    ['selected_day', selectedDayText(form.date)],
  ];
}

/** The diagnostics checkout's parameters, each as the booking reply gave it. */
export function testChargesFromReply(reply: ServerReply): TestChargeBreakdown {
  return {
    amount: chargeValue(reply.amount),
    orderid: chargeValue(reply.order_id),
    price: chargeValue(reply.price),
    gst: chargeValue(reply.gst),
    ct: chargeValue(reply.convenienceTax),
    totalprice: chargeValue(reply.totalprice),
  };
}
