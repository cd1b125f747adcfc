-- Sub-administrators appointed by an account with ue_admin = 1, and the boxes granted to each.
-- users.is_child_admin mirrors "appointed by at least one account".
CREATE TABLE sub_admins (
  owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (owner_id, user_id),
  CHECK (owner_id <> user_id)
);
CREATE INDEX sub_admins_user ON sub_admins(user_id);

-- A grant stands only while the owner still administers the box (checked when read).
CREATE TABLE sub_admin_boxes (
  owner_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  box_id INTEGER NOT NULL REFERENCES boxes(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (owner_id, user_id, box_id),
  FOREIGN KEY (owner_id, user_id) REFERENCES sub_admins(owner_id, user_id) ON DELETE CASCADE
);
CREATE INDEX sub_admin_boxes_user ON sub_admin_boxes(user_id, box_id);

-- The advertisements schedules can play: 1 = video, 2 = picture. A picture is an upload or an address,
-- a video an address (a path on this host or a full address).
CREATE TABLE ad_media (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  upload_id INTEGER REFERENCES uploads(id) ON DELETE SET NULL,
  url TEXT NOT NULL DEFAULT '',
  time_len INTEGER NOT NULL CHECK (time_len > 0),
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1))
);

-- Daily play time slots: from start_minute to end_minute of the day, playing play_seconds.
CREATE TABLE ad_time_slots (
  id INTEGER PRIMARY KEY,
  time_name TEXT NOT NULL,
  start_minute INTEGER NOT NULL CHECK (start_minute BETWEEN 0 AND 1439),
  end_minute INTEGER NOT NULL CHECK (end_minute BETWEEN 1 AND 1440),
  play_seconds INTEGER NOT NULL CHECK (play_seconds > 0),
  sort INTEGER NOT NULL DEFAULT 0,
  CHECK (end_minute > start_minute)
);

-- Advertising play settings of a sub-administrator. Dates are 'YYYY-MM-DD', both days included.
CREATE TABLE ad_schedules (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  start_date TEXT NOT NULL,
  end_date TEXT NOT NULL,
  time_id INTEGER NOT NULL REFERENCES ad_time_slots(id),
  cycles INTEGER NOT NULL CHECK (cycles >= 1),
  all_cycles INTEGER NOT NULL CHECK (all_cycles >= 1),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  CHECK (end_date >= start_date)
);
CREATE INDEX ad_schedules_user ON ad_schedules(user_id, id);

CREATE TABLE ad_schedule_boxes (
  schedule_id INTEGER NOT NULL REFERENCES ad_schedules(id) ON DELETE CASCADE,
  box_id INTEGER NOT NULL REFERENCES boxes(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL,
  PRIMARY KEY (schedule_id, box_id)
);
CREATE INDEX ad_schedule_boxes_box ON ad_schedule_boxes(box_id);

CREATE TABLE ad_schedule_adverts (
  schedule_id INTEGER NOT NULL REFERENCES ad_schedules(id) ON DELETE CASCADE,
  advert_id INTEGER NOT NULL REFERENCES ad_media(id),
  sort INTEGER NOT NULL,
  PRIMARY KEY (schedule_id, advert_id)
);
