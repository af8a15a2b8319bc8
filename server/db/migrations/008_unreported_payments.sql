-- A payment the gateway took whose report never reached us (the app closed, the network fell)
-- is found by asking the gateway about the order a few times after the booking was made.
-- payment_checks counts the questions asked; rows already old when this came in are left alone.
ALTER TABLE appointments ADD COLUMN payment_checks INTEGER NOT NULL DEFAULT 0;
ALTER TABLE test_bookings ADD COLUMN payment_checks INTEGER NOT NULL DEFAULT 0;
UPDATE appointments SET payment_checks = 4
  WHERE paid_at IS NULL AND created_at < (unixepoch() - 86400) * 1000;
UPDATE test_bookings SET payment_checks = 4
  WHERE paid_at IS NULL AND created_at < (unixepoch() - 86400) * 1000;
CREATE INDEX appointments_unreported ON appointments (payment_checks, created_at)
  WHERE paid_at IS NULL;
CREATE INDEX test_bookings_unreported ON test_bookings (payment_checks, created_at)
  WHERE paid_at IS NULL;

-- The local test gateway's payments, so that it too can be asked about an order.
CREATE TABLE test_gateway_payments (
  id TEXT PRIMARY KEY,
  order_id TEXT NOT NULL REFERENCES test_gateway_orders (id),
  amount_paise INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX test_gateway_payments_by_order ON test_gateway_payments (order_id, created_at);
