-- Every paged list reads its page straight off an index in the list's own order, so a first page
-- costs the same at a hundred thousand rows as at ten.

-- A top category lists the templates of all its children: each template carries the top category
-- of its child category (NULL when it sits in a top category itself), kept by the triggers below.
ALTER TABLE scenarios ADD COLUMN top_id BIGINT;
UPDATE scenarios SET top_id = (SELECT c.parent_id FROM scene_categories c WHERE c.id = scenarios.cate_id);

CREATE FUNCTION scenarios_top() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  NEW.top_id := (SELECT parent_id FROM scene_categories WHERE id = NEW.cate_id);
  RETURN NEW;
END
$$;
CREATE TRIGGER scenarios_top BEFORE INSERT OR UPDATE OF cate_id, top_id ON scenarios FOR EACH ROW EXECUTE FUNCTION scenarios_top();
CREATE FUNCTION scene_categories_top() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE scenarios SET top_id = NEW.parent_id WHERE cate_id = NEW.id;
  RETURN NULL;
END
$$;
CREATE TRIGGER scene_categories_top AFTER UPDATE OF parent_id ON scene_categories FOR EACH ROW EXECUTE FUNCTION scene_categories_top();

-- Only listed templates appear in the lists, so their indexes hold only those.
DROP INDEX scenarios_new;
DROP INDEX scenarios_hot;
CREATE INDEX scenarios_listed_new ON scenarios(cate_id, created_at DESC, id DESC) WHERE status = 1;
CREATE INDEX scenarios_listed_hot ON scenarios(cate_id, hot DESC, id DESC) WHERE status = 1;
CREATE INDEX scenarios_top_new ON scenarios(top_id, created_at DESC, id DESC) WHERE status = 1;
CREATE INDEX scenarios_top_hot ON scenarios(top_id, hot DESC, id DESC) WHERE status = 1;

-- Lists whose order ends in a second key the old indexes lacked (each sorted all of a user's rows).
DROP INDEX scene_collections_user;
CREATE INDEX scene_collections_user ON scene_collections(user_id, created_at DESC, scenario_id DESC);
DROP INDEX material_collections_user;
CREATE INDEX material_collections_user ON material_collections(user_id, created_at DESC, material_id DESC);
DROP INDEX box_admins_user;
CREATE INDEX box_admins_user ON box_admins(user_id, created_at DESC, box_id DESC);
CREATE INDEX sub_admins_owner ON sub_admins(owner_id, created_at DESC, user_id DESC);
CREATE INDEX scene_themes_order ON scene_themes(sort, id);
CREATE INDEX scene_themes_rec ON scene_themes(rec, sort, id);
