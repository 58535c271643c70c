/**
 * What operators edit on the home page and in the category tree: a category can be hidden from
 * the shop's lists while it is prepared; a banner has the page it opens and is shown or not; a
 * notice is shown or not; the home page's three picture cards become rows (slot 1 the large one,
 * 2 and 3 the small ones), starting with the pictures the app ships.
 */
import { sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely'

const flag = (c: ColumnDefinitionBuilder) =>
  c
    .notNull()
    .defaultTo(1)
    .check(sql`enabled in (0, 1)`)

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('category')
    .addColumn('hidden', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`hidden in (0, 1)`),
    )
    .execute()
  await db.schema
    .alterTable('banner')
    .addColumn('link', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema.alterTable('banner').addColumn('enabled', 'integer', flag).execute()
  await db.schema.alterTable('notice').addColumn('enabled', 'integer', flag).execute()

  await db.schema
    .createTable('picture_card')
    .addColumn('slot', 'integer', (c) => c.primaryKey().check(sql`slot between 1 and 3`))
    .addColumn('img', 'text', (c) => c.notNull())
    .addColumn('label', 'text', (c) => c.notNull())
    .addColumn('link', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db
    .insertInto('picture_card')
    .values([
      { slot: 1, img: '/static/index/indexCard1.jpg', label: '甄选家装 品质保障', link: 'pages/indexs/tabDetail2/tabDetail2' },
      { slot: 2, img: '/static/index/indexCard2.jpg', label: '家装攻略', link: 'pages/indexs/tabDetail3/tabDetail3' },
      { slot: 3, img: '/static/index/indexCard3.jpg', label: '设计灵感', link: 'pages/indexs/tabDetail4/tabDetail4' },
    ])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('picture_card').execute()
  await db.schema.alterTable('notice').dropColumn('enabled').execute()
  await db.schema.alterTable('banner').dropColumn('enabled').execute()
  await db.schema.alterTable('banner').dropColumn('link').execute()
  await db.schema.alterTable('category').dropColumn('hidden').execute()
}
