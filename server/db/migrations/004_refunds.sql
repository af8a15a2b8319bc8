-- The refund of a cancelled, paid booking, kept with the booking itself. refund_status:
--   NULL       no refund (never cancelled, or cancelled before refunds were kept)
--   'none'     cancelled, but the fee kept left nothing to pay back
--   'pending'  owed, to be sent to the gateway (at the cancel, or again by the staff tool)
--   'sending'  one sender has claimed it and is talking to the gateway
--   'refunded' the gateway took it; refund_id is the gateway's id of the refund
-- A row moves from 'pending' to 'sending' only by one guarded update, so one refund is sent once.
ALTER TABLE appointments ADD COLUMN refund_status TEXT
  CHECK (refund_status IN ('none', 'pending', 'sending', 'refunded'));
ALTER TABLE appointments ADD COLUMN refund_paise INTEGER CHECK (refund_paise >= 0);
ALTER TABLE appointments ADD COLUMN refund_id TEXT;
ALTER TABLE appointments ADD COLUMN refund_attempts INTEGER NOT NULL DEFAULT 0;
ALTER TABLE appointments ADD COLUMN refund_error TEXT;
ALTER TABLE appointments ADD COLUMN refund_updated_at INTEGER;

ALTER TABLE test_bookings ADD COLUMN refund_status TEXT
  CHECK (refund_status IN ('none', 'pending', 'sending', 'refunded'));
ALTER TABLE test_bookings ADD COLUMN refund_paise INTEGER CHECK (refund_paise >= 0);
ALTER TABLE test_bookings ADD COLUMN refund_id TEXT;
ALTER TABLE test_bookings ADD COLUMN refund_attempts INTEGER NOT NULL DEFAULT 0;
ALTER TABLE test_bookings ADD COLUMN refund_error TEXT;
ALTER TABLE test_bookings ADD COLUMN refund_updated_at INTEGER;

-- Refunds made by the local test gateway; one per receipt, like one refund per booking.
CREATE TABLE test_gateway_refunds (
  id TEXT PRIMARY KEY,
  payment_id TEXT NOT NULL,
  amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
  receipt TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL
);
CREATE INDEX test_gateway_refunds_by_payment ON test_gateway_refunds (payment_id);
