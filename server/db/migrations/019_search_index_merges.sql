-- The search indexes in few segments. Each booking is written in its own transaction and adds
-- a small segment; automerge folds them together only a little at each write, so a busy index
-- held a dozen or more, and a search reads every one of them (a search of a name took twice as
-- long as in one segment). Merging a level's segments as soon as four are there keeps them few,
-- for a little more work on the writes that cross the mark.
INSERT INTO appointment_search (appointment_search, rank) VALUES ('crisismerge', 4);
INSERT INTO test_booking_search (test_booking_search, rank) VALUES ('crisismerge', 4);
INSERT INTO appointment_search (appointment_search) VALUES ('optimize');
INSERT INTO test_booking_search (test_booking_search) VALUES ('optimize');
