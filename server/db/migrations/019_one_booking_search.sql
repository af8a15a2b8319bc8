-- One search index for both kinds of booking, in few segments. A search asked two indexes, and
-- each query of an index costs a fixed amount besides its hits; the test bookings' index, with
-- a handful of rows, cost a third of a search. An appointment is kept under its id, a test
-- booking under its id negated; appointments have no e-mail of their own (their account's is
-- searched in the accounts).
--
-- Each booking is written in its own transaction and adds a small segment; automerge folds them
-- together only a little at each write, so a busy index held a dozen or more, and a search reads
-- every one (a search of a name took twice as long as in one segment). Merging a level's
-- segments as soon as four are there keeps them few, for a little more work on the writes that
-- cross the mark.
DROP TRIGGER appointment_search_insert;
DROP TRIGGER appointment_search_update;
DROP TRIGGER appointment_search_delete;
DROP TRIGGER test_booking_search_insert;
DROP TRIGGER test_booking_search_update;
DROP TRIGGER test_booking_search_delete;
DROP TABLE appointment_search;
DROP TABLE test_booking_search;

CREATE VIRTUAL TABLE booking_search USING fts5 (patient_name, phone, email, tokenize = 'trigram');
INSERT INTO booking_search (booking_search, rank) VALUES ('automerge', 2);
INSERT INTO booking_search (booking_search, rank) VALUES ('crisismerge', 4);

INSERT INTO booking_search (rowid, patient_name, phone, email)
SELECT id, patient_name,
  replace(replace(replace(replace(replace(phone, ' ', ''), '-', ''), '+', ''), '(', ''), ')', ''),
  ''
FROM appointments;
INSERT INTO booking_search (rowid, patient_name, phone, email)
SELECT -id, patient_name,
  replace(replace(replace(replace(replace(phone, ' ', ''), '-', ''), '+', ''), '(', ''), ')', ''),
  email
FROM test_bookings;
INSERT INTO booking_search (booking_search) VALUES ('optimize');

CREATE TRIGGER booking_search_appointment_insert AFTER INSERT ON appointments BEGIN
  INSERT INTO booking_search (rowid, patient_name, phone, email) VALUES (new.id, new.patient_name,
    replace(replace(replace(replace(replace(new.phone, ' ', ''), '-', ''), '+', ''), '(', ''), ')', ''),
    '');
END;
CREATE TRIGGER booking_search_appointment_update AFTER UPDATE OF id, patient_name, phone ON appointments BEGIN
  DELETE FROM booking_search WHERE rowid = old.id;
  INSERT INTO booking_search (rowid, patient_name, phone, email) VALUES (new.id, new.patient_name,
    replace(replace(replace(replace(replace(new.phone, ' ', ''), '-', ''), '+', ''), '(', ''), ')', ''),
    '');
END;
CREATE TRIGGER booking_search_appointment_delete AFTER DELETE ON appointments BEGIN
  DELETE FROM booking_search WHERE rowid = old.id;
END;

CREATE TRIGGER booking_search_test_insert AFTER INSERT ON test_bookings BEGIN
  INSERT INTO booking_search (rowid, patient_name, phone, email) VALUES (-new.id, new.patient_name,
    replace(replace(replace(replace(replace(new.phone, ' ', ''), '-', ''), '+', ''), '(', ''), ')', ''),
    new.email);
END;
CREATE TRIGGER booking_search_test_update AFTER UPDATE OF id, patient_name, phone, email ON test_bookings BEGIN
  DELETE FROM booking_search WHERE rowid = -old.id;
  INSERT INTO booking_search (rowid, patient_name, phone, email) VALUES (-new.id, new.patient_name,
    replace(replace(replace(replace(replace(new.phone, ' ', ''), '-', ''), '+', ''), '(', ''), ')', ''),
    new.email);
END;
CREATE TRIGGER booking_search_test_delete AFTER DELETE ON test_bookings BEGIN
  DELETE FROM booking_search WHERE rowid = -old.id;
END;
