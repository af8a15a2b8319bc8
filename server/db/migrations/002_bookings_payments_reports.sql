-- Appointments, diagnostic test bookings, prescriptions, the local test gateway's orders and
-- incident reports. Money is integer paise; calendar days are 'YYYY-MM-DD' in the hospital's
-- time zone; instants are milliseconds since 1970 UTC, like the rest of the schema.

-- A booking is created unpaid with its gateway order and becomes visible to the patient only
-- once a verified payment sets payment_id and paid_at (both together, or neither).
CREATE TABLE appointments (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  doctor_id INTEGER NOT NULL REFERENCES doctors (id),
  -- The doctor's name, department and site as they were when booked, for the records.
  doctor_name TEXT NOT NULL,
  deptname TEXT NOT NULL,
  hospital TEXT NOT NULL,
  patient_name TEXT NOT NULL,
  dob TEXT NOT NULL,
  age TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL,
  emergency_contact TEXT NOT NULL,
  gender TEXT NOT NULL CHECK (gender IN ('Male', 'Female', 'Other')),
  address TEXT NOT NULL,
  bloodtype TEXT NOT NULL,
  medicalhist TEXT NOT NULL,
  reason TEXT NOT NULL,
  appodate TEXT NOT NULL,
  appotime TEXT NOT NULL,
  fee_paise INTEGER NOT NULL CHECK (fee_paise >= 0),
  gst_paise INTEGER NOT NULL CHECK (gst_paise >= 0),
  ct_paise INTEGER NOT NULL CHECK (ct_paise >= 0),
  total_paise INTEGER NOT NULL CHECK (total_paise = fee_paise + gst_paise + ct_paise),
  status TEXT NOT NULL DEFAULT 'pending'
    CHECK (status IN ('pending', 'confirmed', 'rescheduled', 'cancelled', 'completed')),
  order_id TEXT NOT NULL UNIQUE,
  receipt TEXT NOT NULL UNIQUE,
  payment_id TEXT UNIQUE,
  paid_at INTEGER,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  CHECK ((payment_id IS NULL) = (paid_at IS NULL))
);
CREATE INDEX appointments_by_user ON appointments (user_id, appodate);

-- One prescription per appointment, written when the visit is completed.
CREATE TABLE prescriptions (
  appointment_id INTEGER PRIMARY KEY REFERENCES appointments (id) ON DELETE CASCADE,
  diagnosis TEXT NOT NULL DEFAULT '',
  symptoms TEXT NOT NULL DEFAULT '',
  medicines TEXT NOT NULL DEFAULT '',
  instructions TEXT NOT NULL DEFAULT '',
  tests_recommended TEXT NOT NULL DEFAULT '',
  follow_up_date TEXT,
  notes TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE test_bookings (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  test_name TEXT NOT NULL,
  duration TEXT NOT NULL,
  patient_name TEXT NOT NULL,
  email TEXT NOT NULL,
  phone TEXT NOT NULL,
  address TEXT NOT NULL,
  -- The instant the app sent, kept as received; test_date is its calendar day at the hospital.
  selected_at TEXT NOT NULL,
  test_date TEXT NOT NULL,
  price_paise INTEGER NOT NULL CHECK (price_paise >= 0),
  gst_paise INTEGER NOT NULL CHECK (gst_paise >= 0),
  ct_paise INTEGER NOT NULL CHECK (ct_paise >= 0),
  total_paise INTEGER NOT NULL CHECK (total_paise = price_paise + gst_paise + ct_paise),
  status TEXT NOT NULL DEFAULT 'pending'
    CHECK (status IN ('pending', 'confirmed', 'rescheduled', 'cancelled', 'completed')),
  order_id TEXT NOT NULL UNIQUE,
  receipt TEXT NOT NULL UNIQUE,
  payment_id TEXT UNIQUE,
  paid_at INTEGER,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  CHECK ((payment_id IS NULL) = (paid_at IS NULL))
);
CREATE INDEX test_bookings_by_user ON test_bookings (user_id, test_date);

-- Orders made by the local test gateway (the demo's stand-in for the real one).
CREATE TABLE test_gateway_orders (
  id TEXT PRIMARY KEY,
  amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
  currency TEXT NOT NULL,
  receipt TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- Incident reports from the emergency screen; no account is needed to file one.
CREATE TABLE incident_reports (
  id INTEGER PRIMARY KEY,
  reporter_name TEXT NOT NULL,
  reporter_phone TEXT NOT NULL,
  description TEXT NOT NULL,
  latitude REAL NOT NULL CHECK (latitude BETWEEN -90 AND 90),
  longitude REAL NOT NULL CHECK (longitude BETWEEN -180 AND 180),
  loc TEXT NOT NULL,
  reported_time TEXT NOT NULL,
  client_address TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX incident_reports_by_client ON incident_reports (client_address, created_at);
