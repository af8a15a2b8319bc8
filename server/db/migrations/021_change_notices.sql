-- PostgreSQL's 021 announces changes to the processes sharing the database. A SQLite file has
-- one server process, which reads its versions again on each request: nothing to change.
SELECT 1;
