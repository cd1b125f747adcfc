-- The newest notice of a topic, looked up on every program request of a box (its version mark).
CREATE INDEX bus_notices_topic ON bus_notices(topic, id);
