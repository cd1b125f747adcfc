-- Nothing is counted on PostgreSQL (see 215_change_marks.sql): no triggers, no rows.
SELECT 1;
