// The rule texts (agreements).
export const content = `
  -- the rule texts (agreements) by the name the app asks for; content is HTML
  CREATE TABLE IF NOT EXISTS agreements (
    rule    TEXT PRIMARY KEY,
    title   TEXT NOT NULL,
    content TEXT NOT NULL
  );`
