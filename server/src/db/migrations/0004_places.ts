import type { SchemaMigration } from './migration.ts';

/**
 * The band and longitude make a plain btree index that SQLite and PostgreSQL both serve: a search
 * reads one or two bands, each only over the longitude range of the search box.
 */
export const placesMigration: SchemaMigration = {
  async up(db) {
    await db.schema
      .createTable('places')
      .addColumn('source_key', 'text', (c) => c.primaryKey())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('name_en', 'text')
      .addColumn('name_zh', 'text')
      .addColumn('name_zh_tw', 'text')
      .addColumn('category', 'text', (c) => c.notNull())
      .addColumn('lat', 'double precision', (c) => c.notNull())
      .addColumn('lng', 'double precision', (c) => c.notNull())
      .addColumn('lat_band', 'integer', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('places_position').on('places').columns(['lat_band', 'lng']).execute();
  },
};
