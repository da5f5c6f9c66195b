import { sql, type RawBuilder } from 'kysely'
import { onPostgres, type Db } from './helpers'

/**
 * An index of product names for finding a word anywhere in them (see `CatalogueRepository.search`).
 *
 * SQLite: an FTS5 table with the trigram tokenizer over `products.name` (the names stay in
 * `products`) for words of three characters or more, and a table of each name's pieces of one
 * and two characters for the shorter words trigrams cannot serve; triggers keep both in step
 * with every insert, rename and delete.
 *
 * PostgreSQL: a GIN index over each name's pieces of one, two and three characters, Latin
 * letters in lower case (only A-Z, whatever the database's locale: SQLite's LIKE folds no
 * others), kept by PostgreSQL itself as an expression index. Not pg_trgm: it takes only the
 * characters the database's locale calls letters, and under the C locale that leaves out every
 * Chinese character, so a Chinese word would read the whole index; its trigrams cannot serve
 * words of one or two characters either, where ours can. Nor does it need an extension.
 */
export async function up(db: Db): Promise<void> {
  if (onPostgres(db)) {
    // Costly per row: the planner then checks cheaper conditions first when it scans.
    await sql`create function product_name_grams(name text) returns text[]
      language sql immutable strict parallel safe cost 1000
      as $$
        select coalesce(array_agg(distinct substr(t, i, n)), '{}')
        from (select translate(name, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz')
            as t) lowered,
          generate_series(1, 3) as n,
          generate_series(1, length(t) - n + 1) as i
      $$`.execute(db)
    // Names change seldom and are searched often: new entries go straight into the index
    // rather than into a pending list every search would read until the next vacuum.
    await sql`create index products_name_grams on products
      using gin (product_name_grams(name)) with (fastupdate = off)`.execute(db)
    return
  }
  await sql`create virtual table product_names using fts5(
      name, content = 'products', content_rowid = 'id', tokenize = 'trigram')`.execute(db)
  await sql`insert into product_names (product_names) values ('rebuild')`.execute(db)
  await sql`create table product_name_pieces (
      piece text not null,
      product_id integer not null,
      primary key (piece, product_id)
    ) without rowid`.execute(db)
  await sql`insert into product_name_pieces (piece, product_id)
    ${piecesOf(sql`products.id`, sql`products.name`, sql`products cross join`)}`.execute(db)
  await sql`create trigger product_names_insert after insert on products begin
      insert into product_names (rowid, name) values (new.id, new.name);
      ${addPieces}
    end`.execute(db)
  await sql`create trigger product_names_delete after delete on products begin
      insert into product_names (product_names, rowid, name) values ('delete', old.id, old.name);
      delete from product_name_pieces where product_id = old.id;
    end`.execute(db)
  await sql`create trigger product_names_rename after update of id, name on products begin
      insert into product_names (product_names, rowid, name) values ('delete', old.id, old.name);
      insert into product_names (rowid, name) values (new.id, new.name);
      delete from product_name_pieces where product_id = old.id;
      ${addPieces}
    end`.execute(db)
}

/**
 * The distinct pieces of one and two characters of the name of product `id`, in lower case as
 * SQLite's LIKE folds them (A-Z only). A trigger may not use a WITH clause: the positions of the
 * name's characters are those of a JSON array as long as the name, [0,0,…].
 */
function piecesOf(id: RawBuilder<unknown>, name: RawBuilder<unknown>, from = sql``) {
  return sql`select distinct lower(substr(${name}, position.key + 1, size.value)), ${id}
    from ${from} json_each('[' || replace(hex(zeroblob(length(${name}))), '00', '0,') || '0]')
        as position
      cross join json_each('[1,2]') as size
    where position.key + size.value <= length(${name})`
}

const addPieces = sql`insert or ignore into product_name_pieces (piece, product_id)
      ${piecesOf(sql`new.id`, sql`new.name`)};`
