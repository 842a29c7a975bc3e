// What a migrated database holds, read from each engine's own catalogue (SQLite's
// pragmas, PostgreSQL's pg_catalog), in two forms:
//
// - `shape`: what both engines must agree on: the tables, their columns (name, family of
//   type, nullability), primary keys, indexes and foreign keys. Indexes that back a
//   UNIQUE constraint are named by each engine its own way, so they are compared by
//   their columns; the indexes we name ourselves are compared by name too.
// - `exact`: everything the one engine reports about them, declared types, defaults,
//   constraint texts and internal index names included; a fresh database and an upgraded
//   one of the same engine must match in it.
import type Database from 'better-sqlite3';
import { type Client } from 'pg';

export interface ColumnShape {
  name: string;
  family: 'integer' | 'real' | 'text';
  nullable: boolean;
}

export interface TableShape {
  columns: ColumnShape[];
  primaryKey: string[];
  /** "name index (a, b)", "constraint unique (a, b)"; " partial" when it has a WHERE. */
  indexes: string[];
  /** "column -> table.column" */
  foreignKeys: string[];
}

export interface Catalogue {
  shape: Record<string, TableShape>;
  exact: Record<string, unknown>;
}

// The migrations' own bookkeeping, not part of the schema.
const bookkeeping = new Set(['schema_version']);

function family(type: string): ColumnShape['family'] {
  const name = type.toLowerCase();
  if (['integer', 'bigint', 'smallint'].includes(name)) return 'integer';
  if (['real', 'double precision'].includes(name)) return 'real';
  if (name === 'text') return 'text';
  throw new Error(`No family for the column type ${type}`);
}

function indexText(index: {
  name: string | null;
  unique: boolean;
  columns: string[];
  partial: boolean;
}) {
  const head = [index.name ?? 'constraint', index.unique ? 'unique' : 'index'].join(' ');
  return `${head} (${index.columns.join(', ')})${index.partial ? ' partial' : ''}`;
}

const byName = <T extends { name: string }>(rows: T[]) =>
  [...rows].sort((a, b) => a.name.localeCompare(b.name));

interface SqliteColumn {
  name: string;
  type: string;
  notnull: number;
  dflt_value: string | null;
  pk: number;
}

interface SqliteIndex {
  name: string;
  unique: number;
  origin: 'c' | 'u' | 'pk';
  partial: number;
}

interface SqliteForeignKey {
  table: string;
  from: string;
  to: string;
}

export function sqliteCatalogue(db: Database.Database): Catalogue {
  const tables = db
    .prepare(
      `SELECT name, sql FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%'
        ORDER BY name`,
    )
    .all() as { name: string; sql: string }[];
  const shape: Record<string, TableShape> = {};
  const exact: Record<string, unknown> = {};
  for (const { name: table, sql } of tables) {
    if (bookkeeping.has(table)) continue;
    const columns = db.prepare('SELECT * FROM pragma_table_info(?)').all(table) as SqliteColumn[];
    const indexes = (
      db.prepare('SELECT * FROM pragma_index_list(?)').all(table) as SqliteIndex[]
    ).map((index) => ({
      ...index,
      columns: (
        db.prepare('SELECT name FROM pragma_index_info(?) ORDER BY seqno').all(index.name) as {
          name: string;
        }[]
      ).map((column) => column.name),
    }));
    const foreignKeys = (
      db.prepare('SELECT * FROM pragma_foreign_key_list(?)').all(table) as SqliteForeignKey[]
    ).map((key) => `${key.from} -> ${key.table}.${key.to}`);
    const primaryKey = columns
      .filter((column) => column.pk > 0)
      .sort((a, b) => a.pk - b.pk)
      .map((column) => column.name);
    shape[table] = {
      // A primary key holds no null on PostgreSQL; on SQLite the rowid cannot be null.
      columns: byName(
        columns.map((column) => ({
          name: column.name,
          family: family(column.type),
          nullable: column.notnull === 0 && column.pk === 0,
        })),
      ),
      primaryKey,
      indexes: indexes
        .filter((index) => index.origin !== 'pk')
        .map((index) =>
          indexText({
            name: index.origin === 'c' ? index.name : null,
            unique: index.unique === 1,
            columns: index.columns,
            partial: index.partial === 1,
          }),
        )
        .sort(),
      foreignKeys: foreignKeys.sort(),
    };
    exact[table] = {
      columns: byName(columns.map((column) => ({ ...column, type: column.type.toUpperCase() }))),
      indexes: byName(indexes),
      foreignKeys,
      withoutRowid: /\bwithout\s+rowid\s*$/i.test(sql),
      checks: checksOf(sql),
    };
  }
  return { shape, exact };
}

/**
 * The CHECK expressions of a CREATE TABLE text, which SQLite keeps only as written: with
 * quotes, case and spacing taken out, so that the statement a migration builds and the
 * one an older build wrote compare equal when they say the same.
 */
function checksOf(createTable: string): string[] {
  const text = createTable.replace(/--[^\n]*/g, '');
  const checks: string[] = [];
  for (const match of text.matchAll(/\bcheck\s*\(/gi)) {
    let depth = 1;
    let end = match.index + match[0].length;
    for (; depth > 0 && end < text.length; end += 1) {
      if (text[end] === '(') depth += 1;
      if (text[end] === ')') depth -= 1;
    }
    checks.push(
      text
        .slice(match.index + match[0].length, end - 1)
        .replace(/["\s]/g, '')
        .toLowerCase(),
    );
  }
  return checks.sort();
}

interface PostgresColumn {
  table_name: string;
  column_name: string;
  data_type: string;
  is_nullable: 'YES' | 'NO';
  column_default: string | null;
  is_identity: 'YES' | 'NO';
  identity_generation: string | null;
}

interface PostgresIndex {
  table_name: string;
  name: string;
  definition: string;
  is_unique: boolean;
  is_primary: boolean;
  is_partial: boolean;
  backs_constraint: boolean;
  columns: string[];
}

interface PostgresConstraint {
  table_name: string;
  name: string;
  definition: string;
}

export async function postgresCatalogue(client: Client): Promise<Catalogue> {
  const columns = (
    await client.query<PostgresColumn>(
      `SELECT table_name, column_name, data_type, is_nullable, column_default, is_identity,
              identity_generation
         FROM information_schema.columns
        WHERE table_schema = 'public'
        ORDER BY table_name, column_name`,
    )
  ).rows;
  const indexes = (
    await client.query<PostgresIndex>(
      `SELECT t.relname AS table_name, i.relname AS name,
              pg_get_indexdef(x.indexrelid) AS definition,
              x.indisunique AS is_unique, x.indisprimary AS is_primary,
              x.indpred IS NOT NULL AS is_partial,
              EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = x.indexrelid)
                AS backs_constraint,
              ARRAY(SELECT a.attname FROM unnest(x.indkey) WITH ORDINALITY AS k(attnum, n)
                      JOIN pg_attribute a ON a.attrelid = t.oid AND a.attnum = k.attnum
                     ORDER BY k.n)::text[] AS columns
         FROM pg_index x
         JOIN pg_class i ON i.oid = x.indexrelid
         JOIN pg_class t ON t.oid = x.indrelid
         JOIN pg_namespace s ON s.oid = t.relnamespace
        WHERE s.nspname = 'public'
        ORDER BY t.relname, i.relname`,
    )
  ).rows;
  const constraints = (
    await client.query<PostgresConstraint>(
      `SELECT t.relname AS table_name, c.conname AS name,
              pg_get_constraintdef(c.oid) AS definition
         FROM pg_constraint c
         JOIN pg_class t ON t.oid = c.conrelid
         JOIN pg_namespace s ON s.oid = t.relnamespace
        WHERE s.nspname = 'public'
        ORDER BY t.relname, c.conname`,
    )
  ).rows;
  const tables = [...new Set(columns.map((column) => column.table_name))].filter(
    (table) => !bookkeeping.has(table),
  );
  const shape: Record<string, TableShape> = {};
  const exact: Record<string, unknown> = {};
  for (const table of tables) {
    const own = <T extends { table_name: string }>(rows: T[]) =>
      rows.filter((row) => row.table_name === table);
    const primary = own(indexes).find((index) => index.is_primary);
    shape[table] = {
      columns: byName(
        own(columns).map((column) => ({
          name: column.column_name,
          family: family(column.data_type),
          nullable: column.is_nullable === 'YES',
        })),
      ),
      primaryKey: primary?.columns ?? [],
      indexes: own(indexes)
        .filter((index) => !index.is_primary)
        .map((index) =>
          indexText({
            name: index.backs_constraint ? null : index.name,
            unique: index.is_unique,
            columns: index.columns,
            partial: index.is_partial,
          }),
        )
        .sort(),
      foreignKeys: own(constraints)
        .map((constraint) =>
          /^FOREIGN KEY \((\w+)\) REFERENCES (\w+)\((\w+)\)$/.exec(constraint.definition),
        )
        .filter((match) => match !== null)
        .map(([, from, target, to]) => `${from} -> ${target}.${to}`)
        .sort(),
    };
    exact[table] = {
      columns: own(columns),
      indexes: own(indexes).map(({ name, definition }) => ({ name, definition })),
      constraints: own(constraints),
    };
  }
  return { shape, exact };
}
