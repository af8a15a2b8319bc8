-- SQLite's migration 019 joins its two full-text search tables into one. PostgreSQL searches
-- through the trigram indexes of 018 on the booking tables themselves: nothing to change.
SELECT 1;
