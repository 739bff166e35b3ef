-- A category's challenges in list order straight from the index: the status pass and the
-- catalogue's list stay flat as the catalogue grows.
CREATE INDEX IF NOT EXISTS challenge_category_order ON challenge (category, level, id);
