-- Play entry ids are never given out twice: an identity column never hands out an id again, even
-- after its row is deleted, so PostgreSQL needs nothing here.
SELECT 1;
