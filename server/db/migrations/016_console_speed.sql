-- The console's search, board and visit page without reading every booking.
--
-- Search: patient names, phones (as digits, without spaces, dashes, "+" or brackets) and the
-- e-mails of test bookings in trigram indexes, so that any part of at least three characters
-- is found through the index. Triggers keep them in step with the bookings.
CREATE VIRTUAL TABLE appointment_search USING fts5 (patient_name, phone, tokenize = 'trigram');
CREATE VIRTUAL TABLE test_booking_search USING fts5 (patient_name, phone, email, tokenize = 'trigram');

INSERT INTO appointment_search (rowid, patient_name, phone)
SELECT id, patient_name,
  replace(replace(replace(replace(replace(phone, ' ', ''), '-', ''), '+', ''), '(', ''), ')', '')
FROM appointments;
INSERT INTO test_booking_search (rowid, patient_name, phone, email)
SELECT id, patient_name,
  replace(replace(replace(replace(replace(phone, ' ', ''), '-', ''), '+', ''), '(', ''), ')', ''),
  email
FROM test_bookings;

-- Each booking is written in its own transaction, so each adds a small segment to the index; a
-- search reads every segment. Merging whenever two are of one size keeps them few (at the
-- default of four a search of a common name took twice as long).
INSERT INTO appointment_search (appointment_search, rank) VALUES ('automerge', 2);
INSERT INTO test_booking_search (test_booking_search, rank) VALUES ('automerge', 2);
INSERT INTO appointment_search (appointment_search) VALUES ('optimize');
INSERT INTO test_booking_search (test_booking_search) VALUES ('optimize');

CREATE TRIGGER appointment_search_insert AFTER INSERT ON appointments BEGIN
  INSERT INTO appointment_search (rowid, patient_name, phone) VALUES (new.id, new.patient_name,
    replace(replace(replace(replace(replace(new.phone, ' ', ''), '-', ''), '+', ''), '(', ''), ')', ''));
END;
CREATE TRIGGER appointment_search_update AFTER UPDATE OF id, patient_name, phone ON appointments BEGIN
  DELETE FROM appointment_search WHERE rowid = old.id;
  INSERT INTO appointment_search (rowid, patient_name, phone) VALUES (new.id, new.patient_name,
    replace(replace(replace(replace(replace(new.phone, ' ', ''), '-', ''), '+', ''), '(', ''), ')', ''));
END;
CREATE TRIGGER appointment_search_delete AFTER DELETE ON appointments BEGIN
  DELETE FROM appointment_search WHERE rowid = old.id;
END;

CREATE TRIGGER test_booking_search_insert AFTER INSERT ON test_bookings BEGIN
  INSERT INTO test_booking_search (rowid, patient_name, phone, email) VALUES (new.id, new.patient_name,
    replace(replace(replace(replace(replace(new.phone, ' ', ''), '-', ''), '+', ''), '(', ''), ')', ''),
    new.email);
END;
CREATE TRIGGER test_booking_search_update AFTER UPDATE OF id, patient_name, phone, email ON test_bookings BEGIN
  DELETE FROM test_booking_search WHERE rowid = old.id;
  INSERT INTO test_booking_search (rowid, patient_name, phone, email) VALUES (new.id, new.patient_name,
    replace(replace(replace(replace(replace(new.phone, ' ', ''), '-', ''), '+', ''), '(', ''), ')', ''),
    new.email);
END;
CREATE TRIGGER test_booking_search_delete AFTER DELETE ON test_bookings BEGIN
  DELETE FROM test_booking_search WHERE rowid = old.id;
END;

-- The board reads a day in its own order (doctor, then time), every column it shows held in the
-- index itself: no sort per request, and no visit to each booking's own (wide) row.
CREATE INDEX console_appointments_board ON appointments (
  appodate, expired_at, doctor_name, doctor_id, appotime, id, deptname, patient_name, phone, status,
  refund_status, paid_at, arrived_at
);

-- A visit page's earlier completed visits of the same patient with the same doctor, newest first,
-- with the reason each shows.
CREATE INDEX console_appointments_completed ON appointments (
  user_id, doctor_id, appodate, appotime, reason
) WHERE status = 'completed';

-- The board's doctor filter lists the doctors by name on every view.
CREATE INDEX console_doctors_by_name ON doctors (name);
