/**
 * Product search from an index that each instance of the service keeps in memory (see
 * modules/search): `product_change` holds, for every product added, written or removed since,
 * the version of its last change, so that an instance learns what changed after the version its
 * index holds from one indexed read, however many instances share the database. Triggers write
 * it whenever a product is added or removed, a write to it names what a search finds, orders or
 * shows of it (`PRODUCT_COLUMNS`), or one of its daily specials (`special_offer`, which sets its
 * price) is added, changed or removed. Versions are handed out in commit order, so the versions
 * an instance can see are always all of those up to the newest one it sees:
 *
 * - SQLite has one writer at a time; a change takes the next number within its transaction.
 * - PostgreSQL notes a transaction's changes as it commits (deferred constraint triggers), each
 *   under one transaction lock that all those commits take in turn, so no later number becomes
 *   visible before an earlier one.
 *
 * `product_gram`, the grams the search looked up in the database before, goes with its trigger.
 */
import { sql, type Kysely } from 'kysely'
import { dialectOf } from '../dialect.js'
import { up as addGrams } from './0005_search.js'

/** Key of the PostgreSQL transaction lock under which changes take their versions; any fixed number unique to Mebora. */
const POSTGRES_VERSION_LOCK = 815_163_031

/** The columns of a product that a search finds it by, orders it by or shows. */
const PRODUCT_COLUMNS = 'name, on_sale, sales, price_cents, master_img'

export async function up(db: Kysely<any>): Promise<void> {
  await sql`drop trigger if exists product_gram_follow${sql.raw(dialectOf(db) === 'postgres' ? ' on product' : '')}`.execute(db)
  if (dialectOf(db) === 'postgres') await sql`drop function if exists product_gram_follow()`.execute(db)
  await db.schema.dropTable('product_gram').execute()

  // no reference to product: a removed product's change stays to say it is gone
  await db.schema
    .createTable('product_change')
    .addColumn('product_id', 'integer', (c) => c.primaryKey())
    .addColumn('version', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('product_change_version_idx').on('product_change').column('version').unique().execute()

  if (dialectOf(db) === 'postgres') {
    await sql`create sequence product_change_version`.execute(db)
    await sql`
      create function product_change_take(changed integer) returns void language plpgsql as $$
      begin
        perform pg_advisory_xact_lock(${sql.lit(POSTGRES_VERSION_LOCK)});
        insert into product_change (product_id, version) values (changed, nextval('product_change_version'))
          on conflict (product_id) do update set version = excluded.version;
      end
      $$`.execute(db)
    await sql`
      create function product_change_note() returns trigger language plpgsql as $$
      begin
        if tg_op = 'DELETE' then perform product_change_take(old.id); else perform product_change_take(new.id); end if;
        return null;
      end
      $$`.execute(db)
    await sql`
      create function special_offer_change_note() returns trigger language plpgsql as $$
      begin
        if tg_op <> 'INSERT' then perform product_change_take(old.product_id); end if;
        if tg_op <> 'DELETE' then perform product_change_take(new.product_id); end if;
        return null;
      end
      $$`.execute(db)
    await sql`
      create constraint trigger product_change_note after insert or delete or update of ${sql.raw(PRODUCT_COLUMNS)} on product
      deferrable initially deferred for each row execute function product_change_note()`.execute(db)
    await sql`
      create constraint trigger special_offer_change_note after insert or delete or update on special_offer
      deferrable initially deferred for each row execute function special_offer_change_note()`.execute(db)
  } else {
    const note = (id: string) =>
      sql.raw(`insert into product_change (product_id, version) values (${id}, (select coalesce(max(version), 0) + 1 from product_change))
        on conflict (product_id) do update set version = excluded.version;`)
    const triggers = [
      sql`create trigger product_change_insert after insert on product for each row begin ${note('new.id')} end`,
      sql`create trigger product_change_update after update of ${sql.raw(PRODUCT_COLUMNS)} on product for each row begin ${note('new.id')} end`,
      sql`create trigger product_change_delete after delete on product for each row begin ${note('old.id')} end`,
      sql`create trigger special_offer_change_insert after insert on special_offer for each row begin ${note('new.product_id')} end`,
      sql`create trigger special_offer_change_update after update on special_offer for each row begin ${note('old.product_id')} ${note('new.product_id')} end`,
      sql`create trigger special_offer_change_delete after delete on special_offer for each row begin ${note('old.product_id')} end`,
    ]
    for (const trigger of triggers) await trigger.execute(db)
  }
}

const SQLITE_TRIGGERS = [
  'product_change_insert',
  'product_change_update',
  'product_change_delete',
  'special_offer_change_insert',
  'special_offer_change_update',
  'special_offer_change_delete',
]

export async function down(db: Kysely<any>): Promise<void> {
  if (dialectOf(db) === 'postgres') {
    await sql`drop trigger if exists product_change_note on product`.execute(db)
    await sql`drop trigger if exists special_offer_change_note on special_offer`.execute(db)
    for (const name of ['product_change_note', 'special_offer_change_note']) await sql`drop function if exists ${sql.id(name)}()`.execute(db)
    await sql`drop function if exists product_change_take(integer)`.execute(db)
    await sql`drop sequence if exists product_change_version`.execute(db)
  } else {
    for (const name of SQLITE_TRIGGERS) await sql`drop trigger if exists ${sql.id(name)}`.execute(db)
  }
  await db.schema.dropTable('product_change').execute()
  // the grams again, cut from the names as they are now
  await addGrams(db)
}
