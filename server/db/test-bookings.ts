// The diagnostic tests area's SQL: new bookings, the patient's list, moving a booking and the
// confirmation page's look-up.
import { statement, type Db } from './index';
import { readerCondition, type BookingReader } from './appointments';
import {
  paidBookingsOfUser,
  type BookingCharges,
  type BookingTable,
  type NewBookingOrder,
} from './bookings';

export const TEST_BOOKINGS_TABLE: BookingTable = {
  table: 'test_bookings',
  dayColumn: 'test_date',
  // A test is booked by day: it counts from the start of that day.
  timeSql: "'00:00:00'",
};

/** What a test booking holds from its booking form, the catalogue and its charges. */
interface TestBookingFields extends BookingCharges {
  user_id: number;
  test_name: string;
  duration: string;
  patient_name: string;
  email: string;
  phone: string;
  test_date: string;
  price_paise: number;
}

export interface TestRow extends TestBookingFields {
  id: number;
  status: string;
  payment_id: string | null;
  calendar_sequence: number;
  /** The instant the app sent; its time of day is the test's time. */
  selected_at: string;
}

export interface NewTestBooking extends TestBookingFields, NewBookingOrder {
  address: string;
  selected_at: string;
}

/** Stores a new, unpaid booking with its gateway order. */
export async function insertTestBooking(db: Db, t: NewTestBooking): Promise<number> {
  return Number(
    await statement(
      db,
      `INSERT INTO test_bookings (user_id, test_name, duration, patient_name, email, phone, address, selected_at,
         test_date, price_paise, gst_paise, ct_paise, total_paise, status, order_id, receipt, created_at, updated_at)
       VALUES (@user_id, @test_name, @duration, @patient_name, @email, @phone, @address, @selected_at, @test_date,
         @price_paise, @gst_paise, @ct_paise, @total_paise, 'pending', @order_id, @receipt, @now, @now) RETURNING id`,
    )
      .pluck()
      .get(t),
  );
}

export async function testBookingById(db: Db, id: number): Promise<TestRow | undefined> {
  return (await statement(db, 'SELECT * FROM test_bookings WHERE id = ?').get(id)) as
    TestRow | undefined;
}

/** The user's paid test bookings, in the list's order (see paidBookingsOfUser). */
export async function testBookingsOfUser(
  db: Db,
  userId: number,
  today: string,
): Promise<TestRow[]> {
  return (await paidBookingsOfUser(db, TEST_BOOKINGS_TABLE, userId, today)) as TestRow[];
}

export async function moveTestBooking(db: Db, id: number, day: string, now: number): Promise<void> {
  await statement(
    db,
    "UPDATE test_bookings SET test_date = ?, status = 'rescheduled', updated_at = ? WHERE id = ?",
  ).run(day, now, id);
}

export interface ConfirmedTest {
  id: number;
  patient_name: string;
  test_name: string;
  test_date: string;
  price_paise: number;
  total_paise: number;
  duration: string;
  status: string;
}

/** A paid test booking the reader may see. */
export async function confirmedTest(
  db: Db,
  id: number,
  reader: BookingReader,
): Promise<ConfirmedTest | undefined> {
  return (await statement(
    db,
    `SELECT t.id, t.patient_name, t.test_name, t.test_date, t.price_paise, t.total_paise, t.duration, t.status
     FROM test_bookings t JOIN users u ON u.id = t.user_id
     WHERE t.id = @id AND ${readerCondition(reader, 't')} AND t.paid_at IS NOT NULL`,
  ).get({ id, ...reader })) as ConfirmedTest | undefined;
}

/** What completing a test checks first. */
export async function testForCompletion(
  db: Db,
  id: number,
): Promise<
  { status: string; paid_at: number | null; test_date: string; test_name: string } | undefined
> {
  return (await statement(
    db,
    'SELECT status, paid_at, test_date, test_name FROM test_bookings WHERE id = ?',
  ).get(id)) as
    { status: string; paid_at: number | null; test_date: string; test_name: string } | undefined;
}

export async function markTestCompleted(db: Db, id: number, now: number): Promise<void> {
  await statement(
    db,
    "UPDATE test_bookings SET status = 'completed', updated_at = ? WHERE id = ?",
  ).run(now, id);
}
