-- Refunds are sent by a background sender, never by the request that owes them. A sender holds a
-- refund by a lease (refund_lease_until); it goes back when the gateway has answered or the
-- sender has stopped. The states keep their meaning, with one sharpened:
--   'pending'  nothing has reached the gateway, or the gateway clearly refused it: safe to send
--   'sending'  a refund request may have reached the gateway: its outcome is unknown until the
--              gateway has been asked whether the refund exists (its refunds of the payment)
ALTER TABLE appointments ADD COLUMN refund_lease_until INTEGER;
ALTER TABLE test_bookings ADD COLUMN refund_lease_until INTEGER;
-- A refund left 'sending' before this came in may still have its sender at work: give it the
-- old wait of ten minutes before another sender asks the gateway about it.
UPDATE appointments SET refund_lease_until = refund_updated_at + 600000
  WHERE refund_status = 'sending';
UPDATE test_bookings SET refund_lease_until = refund_updated_at + 600000
  WHERE refund_status = 'sending';
CREATE INDEX appointments_unsettled_refunds ON appointments (refund_updated_at)
  WHERE refund_status IN ('pending', 'sending');
CREATE INDEX test_bookings_unsettled_refunds ON test_bookings (refund_updated_at)
  WHERE refund_status IN ('pending', 'sending');

-- A paid booking's order is asked about again, on the schedule of the unpaid checks counted
-- from the payment, for further captured payments; extra_checks counts those questions. Rows
-- paid long before this came in are left alone.
ALTER TABLE appointments ADD COLUMN extra_checks INTEGER NOT NULL DEFAULT 0;
ALTER TABLE test_bookings ADD COLUMN extra_checks INTEGER NOT NULL DEFAULT 0;
UPDATE appointments SET extra_checks = 4
  WHERE paid_at IS NOT NULL AND paid_at < (unixepoch() - 86400) * 1000;
UPDATE test_bookings SET extra_checks = 4
  WHERE paid_at IS NOT NULL AND paid_at < (unixepoch() - 86400) * 1000;
CREATE INDEX appointments_extra_checks ON appointments (extra_checks, paid_at)
  WHERE paid_at IS NOT NULL;
CREATE INDEX test_bookings_extra_checks ON test_bookings (extra_checks, paid_at)
  WHERE paid_at IS NOT NULL;

-- A further captured payment of an order whose booking was already paid with another payment.
-- It is owed back in full; its refund has the same states and lease as a booking's, under a
-- receipt of its own. One row per gateway payment, however often it is found or reported.
CREATE TABLE extra_payments (
  id INTEGER PRIMARY KEY,
  booking_table TEXT NOT NULL CHECK (booking_table IN ('appointments', 'test_bookings')),
  booking_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users (id),
  order_id TEXT NOT NULL,
  payment_id TEXT NOT NULL UNIQUE,
  amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
  -- 'report': the app reported it; 'check': the gateway listed it for the order.
  found_by TEXT NOT NULL CHECK (found_by IN ('report', 'check')),
  found_at INTEGER NOT NULL,
  receipt TEXT NOT NULL UNIQUE,
  refund_status TEXT NOT NULL DEFAULT 'pending'
    CHECK (refund_status IN ('pending', 'sending', 'refunded')),
  refund_paise INTEGER NOT NULL CHECK (refund_paise > 0),
  refund_id TEXT,
  refund_attempts INTEGER NOT NULL DEFAULT 0,
  refund_error TEXT,
  refund_updated_at INTEGER NOT NULL,
  refund_lease_until INTEGER
);
CREATE INDEX extra_payments_unsettled ON extra_payments (refund_updated_at)
  WHERE refund_status IN ('pending', 'sending');
CREATE INDEX extra_payments_by_booking ON extra_payments (booking_table, booking_id);
