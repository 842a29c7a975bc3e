// The schema's migrations, one list for both engines, each written once with Kysely's
// schema builder. Each engine runs the list its own way and records how far it got
// (schema.ts on SQLite, postgres_schema.ts on PostgreSQL). A migration branches on the
// engine only where the two must differ: the row's identity (SQLite's rowid against an
// identity column), integer widths, and SQLite's storage options.
//
// A later change appends a migration here (one that has shipped is never edited:
// databases out there have run it) and adds its columns to tables.ts;
// schema_parity.test.ts fails until both engines, fresh and upgraded, agree with each
// other and with tables.ts.
import {
  type ColumnDefinitionBuilder,
  type Compilable,
  CompiledQuery,
  type CreateTableBuilder,
  type Dialect,
  DummyDriver,
  Kysely,
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  type SchemaModule,
  sql,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely';

export type Engine = 'sqlite' | 'postgres';

export interface Migration {
  /** What it changes, for whoever reads the list. */
  name: string;
  /** Its statements, in order: DDL, so none carries a parameter. */
  statements(schema: SchemaModule, engine: Engine): readonly Compilable[];
}

// The same rows on both engines: identities and money as 64-bit integers on PostgreSQL,
// counts as INTEGER, flags as SMALLINT 0/1, instants as epoch milliseconds. SQLite has
// one integer type, and only a column declared exactly INTEGER PRIMARY KEY is the rowid.
const columnTypes = {
  sqlite: {
    key: 'integer',
    money: 'integer',
    count: 'integer',
    flag: 'integer',
    instant: 'integer',
    real: 'real',
  },
  postgres: {
    key: 'bigint',
    money: 'bigint',
    count: 'integer',
    flag: 'smallint',
    instant: 'bigint',
    real: 'double precision',
  },
} as const;

type Table = CreateTableBuilder<string, string>;

const notNull = (column: ColumnDefinitionBuilder) => column.notNull();

/** `column IN ('a', 'b')`, for a column that holds one of a few names. */
function oneOf(column: string, names: readonly string[]) {
  return sql`${sql.ref(column)} in (${sql.join(names.map((name) => sql.lit(name)))})`;
}

/** The engine's column types, and its way of numbering a table's rows. */
function dialect(engine: Engine) {
  const type = columnTypes[engine];
  const id = (table: Table) =>
    table.addColumn('id', type.key, (column) =>
      engine === 'sqlite'
        ? column.primaryKey()
        : column.generatedByDefaultAsIdentity().primaryKey(),
    );
  /** A required reference to a row of `target`. */
  const ref = (target: string) => (column: ColumnDefinitionBuilder) =>
    column.notNull().references(`${target}.id`);
  return { type, id, ref };
}

// PostgreSQL names a constraint itself when the statement gives none; the names given
// here are the ones it chose for the databases made before this list was written, so a
// fresh database and an upgraded one hold the same names.
function firstTables(schema: SchemaModule, engine: Engine): Compilable[] {
  const { type, id, ref } = dialect(engine);
  return [
    schema
      .createTable('meta')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', notNull),

    schema
      .createTable('salons')
      .$call(id)
      .addColumn('name', 'text', notNull)
      .addColumn('avg_rating', type.real, notNull)
      .addColumn('total_reviews', type.count, notNull)
      .addColumn('status', 'text', (c) =>
        c.notNull().check(oneOf('status', ['active', 'suspended'])),
      )
      .addColumn('is_verified', type.flag, notNull)
      .addColumn('kyc_status', 'text', (c) =>
        c.notNull().check(oneOf('kyc_status', ['verified', 'pending', 'rejected'])),
      )
      .addColumn('bank_status', 'text', (c) =>
        c.notNull().check(oneOf('bank_status', ['verified', 'pending', 'missing'])),
      ),

    schema
      .createTable('users')
      .$call(id)
      .addColumn('salon_id', type.key, ref('salons'))
      .addColumn('name', 'text', notNull)
      .addColumn('email', 'text', (c) => c.notNull().unique())
      .addColumn('mobile', 'text', (c) => c.unique())
      .addColumn('role', 'text', notNull)
      .addColumn('password_hash', 'text', notNull),

    schema
      .createTable('sessions')
      .$call(id)
      .addColumn('user_id', type.key, ref('users'))
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('created_at', type.instant, notNull)
      .addColumn('expires_at', type.instant, notNull)
      .addColumn('revoked_at', type.instant),
    // Ended sessions are purged; these find them without reading the live ones.
    schema.createIndex('sessions_by_expiry').on('sessions').column('expires_at'),
    schema
      .createIndex('sessions_revoked')
      .on('sessions')
      .column('revoked_at')
      .where('revoked_at', 'is not', null),

    schema
      .createTable('categories')
      .$call(id)
      .addColumn('salon_id', type.key, ref('salons'))
      .addColumn('name', 'text', notNull)
      .addColumn('sort_order', type.count, notNull),

    schema
      .createTable('services')
      .$call(id)
      .addColumn('salon_id', type.key, ref('salons'))
      .addColumn('category_id', type.key, ref('categories'))
      .addColumn('name', 'text', notNull)
      .addColumn('price_paise', type.money, (c) => c.notNull().check(sql`price_paise >= 0`))
      .addColumn('duration_minutes', type.count, notNull)
      .addColumn('is_active', type.flag, notNull),
    schema.createIndex('services_by_salon').on('services').columns(['salon_id', 'is_active']),

    schema
      .createTable('customers')
      .$call(id)
      .addColumn('salon_id', type.key, ref('salons'))
      .addColumn('name', 'text', notNull)
      .addColumn('mobile', 'text')
      // Customers who booked through the consumer app have an account there.
      .addColumn('has_account', type.flag, notNull),

    schema
      .createTable('bookings')
      .$call(id)
      .addColumn('salon_id', type.key, ref('salons'))
      .addColumn('booking_ref', 'text', (c) => c.notNull().unique())
      .addColumn('customer_id', type.key, (c) => c.references('customers.id'))
      .addColumn('booking_date', 'text', notNull)
      .addColumn('start_time', 'text', notNull)
      .addColumn('end_time', 'text', notNull)
      .addColumn('status', 'text', (c) =>
        c
          .notNull()
          .check(
            oneOf('status', ['pending', 'confirmed', 'in_progress', 'completed', 'cancelled']),
          ),
      )
      .addColumn('gross_paise', type.money, notNull)
      .addColumn('discount_paise', type.money, notNull)
      .addColumn('final_paise', type.money, notNull)
      .addColumn('payment_mode', 'text', notNull)
      .addColumn('payment_status', 'text', notNull)
      .addColumn('is_walkin', type.flag, notNull)
      .addColumn('updated_at', type.instant, notNull),
    schema
      .createIndex('bookings_by_day')
      .on('bookings')
      .columns(['salon_id', 'booking_date', 'start_time']),

    schema
      .createTable('booking_items')
      .$call(id)
      .addColumn('booking_id', type.key, ref('bookings'))
      .addColumn('service_id', type.key, (c) => c.references('services.id'))
      .addColumn('service_name', 'text', notNull)
      .addColumn('price_paise', type.money, notNull)
      .addColumn('quantity', type.count, notNull),
    schema.createIndex('booking_items_by_booking').on('booking_items').column('booking_id'),

    schema
      .createTable('bills')
      .$call(id)
      .addColumn('salon_id', type.key, ref('salons'))
      .addColumn('bill_seq', type.count, notNull)
      .addColumn('bill_number', 'text', notNull)
      .addColumn('customer_name', 'text', notNull)
      .addColumn('customer_mobile', 'text')
      .addColumn('payment_mode', 'text', (c) =>
        c.notNull().check(oneOf('payment_mode', ['cash', 'upi', 'card'])),
      )
      .addColumn('subtotal_paise', type.money, notNull)
      .addColumn('discount_paise', type.money, notNull)
      .addColumn('tax_paise', type.money, notNull)
      .addColumn('final_paise', type.money, notNull)
      .addColumn('notes', 'text', notNull)
      .addColumn('created_at', type.instant, notNull)
      .addUniqueConstraint('bills_salon_id_bill_seq_key', ['salon_id', 'bill_seq'])
      .addUniqueConstraint('bills_salon_id_bill_number_key', ['salon_id', 'bill_number']),

    schema
      .createTable('bill_items')
      .$call(id)
      .addColumn('bill_id', type.key, ref('bills'))
      .addColumn('service_id', type.key, ref('services'))
      .addColumn('service_name', 'text', notNull)
      .addColumn('price_paise', type.money, notNull)
      .addColumn('quantity', type.count, (c) => c.notNull().check(sql`quantity between 1 and 999`))
      .addColumn('line_paise', type.money, notNull),
    schema.createIndex('bill_items_by_bill').on('bill_items').column('bill_id'),

    // Withdrawal references are numbered per salon.
    schema
      .createTable('withdrawals')
      .$call(id)
      .addColumn('salon_id', type.key, ref('salons'))
      .addColumn('withdrawal_seq', type.count, notNull)
      .addColumn('reference', 'text', notNull)
      .addColumn('amount_paise', type.money, (c) => c.notNull().check(sql`amount_paise > 0`))
      .addColumn('status', 'text', (c) =>
        c.notNull().check(oneOf('status', ['processing', 'paid'])),
      )
      .addColumn('notes', 'text', notNull)
      .addColumn('created_at', type.instant, notNull)
      .addUniqueConstraint('withdrawals_salon_id_withdrawal_seq_key', [
        'salon_id',
        'withdrawal_seq',
      ])
      .addUniqueConstraint('withdrawals_salon_id_reference_key', ['salon_id', 'reference']),

    // The double-entry journal. Every money movement is one entry whose lines sum to
    // zero; every balance is a sum of lines. Signs are seen from the salon's side: a
    // positive line on a salon account raises what the salon is owed.
    schema
      .createTable('journal_entries')
      .$call(id)
      .addColumn('salon_id', type.key, ref('salons'))
      .addColumn('kind', 'text', (c) =>
        c
          .notNull()
          .check(
            oneOf('kind', [
              'booking_completed',
              'walkin_bill',
              'payout_requested',
              'payout_settled',
            ]),
          ),
      )
      .addColumn('description', 'text', notNull)
      .addColumn('reference', 'text', notNull)
      .addColumn('business_date', 'text', notNull)
      .addColumn('created_at', type.instant, notNull),
    schema
      .createIndex('journal_entries_by_day')
      .on('journal_entries')
      .columns(['salon_id', 'business_date', 'kind']),

    // Cash taken at the counter is the salon's own: it has an account of its own, outside
    // the wallet. Each line also keeps its account's balance after it, so that a balance
    // or the ledger's recent window reads a few index entries, never the history.
    schema
      .createTable('journal_lines')
      .$call(id)
      .addColumn('entry_id', type.key, ref('journal_entries'))
      .addColumn('salon_id', type.key, ref('salons'))
      .addColumn('account', 'text', (c) =>
        c
          .notNull()
          .check(
            oneOf('account', [
              'salon_available',
              'salon_pending',
              'salon_cash',
              'customer_clearing',
              'payout_clearing',
            ]),
          ),
      )
      .addColumn('amount_paise', type.money, (c) => c.notNull().check(sql`amount_paise <> 0`))
      .addColumn('balance_after_paise', type.money, notNull),
    schema
      .createIndex('journal_lines_by_account')
      .on('journal_lines')
      .columns(['salon_id', 'account', 'id']),
    schema.createIndex('journal_lines_by_entry').on('journal_lines').column('entry_id'),

    // The day's revenue (completed bookings and walk-in bills, cash included), kept as
    // the entries are posted. Read and written by its key alone: on SQLite the key is
    // the table.
    schema
      .createTable('daily_revenue')
      .addColumn('salon_id', type.key, ref('salons'))
      .addColumn('business_date', 'text', notNull)
      .addColumn('revenue_paise', type.money, notNull)
      .addPrimaryKeyConstraint('daily_revenue_pkey', ['salon_id', 'business_date'])
      .$call((table) => (engine === 'sqlite' ? table.modifyEnd(sql`without rowid`) : table)),

    schema
      .createTable('idempotency_keys')
      .addColumn('salon_id', type.key, ref('salons'))
      .addColumn('scope', 'text', notNull)
      .addColumn('idem_key', 'text', notNull)
      .addColumn('request_hash', 'text', notNull)
      .addColumn('status_code', type.count, notNull)
      .addColumn('reply_body', 'text', notNull)
      .addColumn('created_at', type.instant, notNull)
      .addPrimaryKeyConstraint('idempotency_keys_pkey', ['salon_id', 'scope', 'idem_key']),
    schema.createIndex('idempotency_keys_by_age').on('idempotency_keys').column('created_at'),
  ];
}

export const migrations: readonly Migration[] = [
  { name: 'the first tables', statements: firstTables },
  {
    // The UPI ID the counter's QR pays to; a salon without one simply shows no QR.
    name: "the salon's UPI ID",
    statements: (schema) => [schema.alterTable('salons').addColumn('upi_id', 'text')],
  },
  {
    // Each write purges its own salon's expired keys: by salon and age, that is a read of
    // the expired ones alone, where the key's own index would walk every key the salon has.
    name: 'idempotency keys by salon and age',
    statements: (schema) => [
      schema
        .createIndex('idempotency_keys_by_salon_age')
        .on('idempotency_keys')
        .columns(['salon_id', 'created_at']),
      schema.dropIndex('idempotency_keys_by_age'),
    ],
  },
  {
    // The bookings list reads a range of days of one salon in the partner's order within
    // a day (start time, then id): with id in the index, PostgreSQL reads the window in
    // order with no sort (SQLite keeps the rowid in every index anyway). It serves every
    // read the old index served.
    name: 'bookings by salon, day, start and id',
    statements: (schema) => [
      schema
        .createIndex('bookings_by_day_start')
        .on('bookings')
        .columns(['salon_id', 'booking_date', 'start_time', 'id']),
      schema.dropIndex('bookings_by_day'),
    ],
  },
  {
    // The sign-in throttle's counts live in the database, so that every instance over it
    // gives one allowance between them; and the addresses each partner has signed in from.
    name: 'sign-in counts',
    statements: (schema, engine) => {
      const { type } = dialect(engine);
      const compact = (table: Table) =>
        engine === 'sqlite' ? table.modifyEnd(sql`without rowid`) : table;
      return [
        schema
          .createTable('sign_in_counts')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('failures', type.count, notNull)
          .addColumn('locked_until', type.instant, notNull)
          .addColumn('window_started_at', type.instant, notNull)
          .addColumn('updated_at', type.instant, notNull)
          .$call(compact),
        schema.createIndex('sign_in_counts_by_age').on('sign_in_counts').column('updated_at'),
        schema
          .createTable('sign_in_known')
          .addColumn('user_id', type.key, (c) => c.notNull().references('users.id'))
          .addColumn('address', 'text', notNull)
          .addColumn('succeeded_at', type.instant, notNull)
          .addPrimaryKeyConstraint('sign_in_known_pkey', ['user_id', 'address'])
          .$call(compact),
      ];
    },
  },
  {
    // What a salon's bills charge and print follow its GST registration; a salon without
    // one (registration null) keeps the bills it has always had. Each service names its
    // SAC, printed on every invoice line.
    name: "the salon's tax profile and each service's SAC",
    statements: (schema) => [
      schema.alterTable('salons').addColumn('legal_name', 'text'),
      schema.alterTable('salons').addColumn('tax_address', 'text'),
      schema.alterTable('salons').addColumn('state_code', 'text'),
      schema.alterTable('salons').addColumn('gstin', 'text'),
      schema
        .alterTable('salons')
        .addColumn('registration', 'text', (c) =>
          c.check(oneOf('registration', ['regular', 'composition', 'unregistered'])),
        ),
      schema.alterTable('salons').addColumn('invoice_prefix', 'text'),
      schema.alterTable('services').addColumn('sac', 'text'),
    ],
  },
  {
    // A bill is kept as the invoice it was issued as: its kind, its number in the year's
    // series, the supplier as the salon stood then, the customer's particulars, and each
    // line's SAC and part of the levies. The series' counters sit in a row per salon,
    // series and year, taken in the salon's write transaction. Bills are listed newest
    // first by day or found by the customer's mobile (its last ten digits): the two
    // indexes keep every page as cheap as the first.
    name: 'the bill book: invoices, their series, and the indexes that find them',
    statements: (schema, engine) => {
      const { type } = dialect(engine);
      return [
        schema
          .alterTable('bills')
          .addColumn('kind', 'text', (c) =>
            c.check(oneOf('kind', ['tax_invoice', 'bill_of_supply', 'receipt'])),
          ),
        schema.alterTable('bills').addColumn('financial_year', 'text'),
        schema.alterTable('bills').addColumn('series_seq', type.count),
        schema.alterTable('bills').addColumn('supplier', 'text'),
        schema.alterTable('bills').addColumn('customer_address', 'text'),
        schema.alterTable('bills').addColumn('customer_state_code', 'text'),
        schema.alterTable('bills').addColumn('customer_mobile_key', 'text'),
        schema
          .alterTable('bills')
          .addColumn('second_levy', 'text', (c) =>
            c.check(oneOf('second_levy', ['SGST', 'UTGST'])),
          ),
        schema.alterTable('bill_items').addColumn('sac', 'text'),
        schema.alterTable('bill_items').addColumn('levy_paise', type.money),
        schema
          .createTable('document_series')
          .addColumn('salon_id', type.key, (c) => c.notNull().references('salons.id'))
          .addColumn('series', 'text', (c) =>
            c.notNull().check(oneOf('series', ['invoice', 'credit_note'])),
          )
          .addColumn('financial_year', 'text', notNull)
          .addColumn('last_seq', type.count, notNull)
          .addPrimaryKeyConstraint('document_series_pkey', ['salon_id', 'series', 'financial_year'])
          .$call((table) => (engine === 'sqlite' ? table.modifyEnd(sql`without rowid`) : table)),
        schema.createIndex('bills_by_issue').on('bills').columns(['salon_id', 'created_at', 'id']),
        schema
          .createIndex('bills_by_mobile')
          .on('bills')
          .columns(['salon_id', 'customer_mobile_key', 'created_at', 'id']),
      ];
    },
  },
  {
    // A credit note gives back some of a bill's lines: its own series per year, the
    // lines and quantities it credits with their part of each levy, and how the money
    // went back. Each bill line keeps how much of it was credited, checked and raised in
    // the salon's write transaction, so no two credit notes can take back the same unit.
    name: 'credit notes',
    statements: (schema, engine) => {
      const { type, id, ref } = dialect(engine);
      return [
        schema
          .alterTable('bill_items')
          .addColumn('credited_quantity', type.count, (c) => c.notNull().defaultTo(0)),
        schema
          .createTable('credit_notes')
          .$call(id)
          .addColumn('salon_id', type.key, ref('salons'))
          .addColumn('bill_id', type.key, ref('bills'))
          .addColumn('series_seq', type.count, notNull)
          .addColumn('number', 'text', notNull)
          .addColumn('financial_year', 'text', notNull)
          .addColumn('reason', 'text', notNull)
          .addColumn('refund_mode', 'text', (c) =>
            c.notNull().check(oneOf('refund_mode', ['cash', 'upi', 'card'])),
          )
          .addColumn('customer_name', 'text')
          .addColumn('customer_address', 'text')
          .addColumn('customer_state_code', 'text')
          .addColumn('taxable_paise', type.money, notNull)
          .addColumn('tax_paise', type.money, notNull)
          .addColumn('total_paise', type.money, notNull)
          .addColumn('created_at', type.instant, notNull)
          .addUniqueConstraint('credit_notes_salon_id_number_key', ['salon_id', 'number']),
        schema.createIndex('credit_notes_by_bill').on('credit_notes').columns(['bill_id', 'id']),
        schema
          .createIndex('credit_notes_by_issue')
          .on('credit_notes')
          .columns(['salon_id', 'created_at', 'id']),
        schema
          .createTable('credit_note_lines')
          .$call(id)
          .addColumn('credit_note_id', type.key, ref('credit_notes'))
          .addColumn('bill_item_id', type.key, ref('bill_items'))
          .addColumn('line_no', type.count, notNull)
          .addColumn('quantity', type.count, (c) => c.notNull().check(sql`quantity >= 1`))
          .addColumn('taxable_paise', type.money, notNull)
          .addColumn('levy_paise', type.money),
        schema
          .createIndex('credit_note_lines_by_note')
          .on('credit_note_lines')
          .column('credit_note_id'),
        schema
          .createIndex('credit_note_lines_by_item')
          .on('credit_note_lines')
          .column('bill_item_id'),
      ];
    },
  },
  {
    // A day closed at the till: when, the float and the cash counted, and the report as
    // it was counted, so a closed day always reads back the figures that were recorded.
    name: 'day closes',
    statements: (schema, engine) => {
      const { type, ref } = dialect(engine);
      return [
        schema
          .createTable('day_closes')
          .addColumn('salon_id', type.key, ref('salons'))
          .addColumn('business_date', 'text', notNull)
          .addColumn('opening_float_paise', type.money, notNull)
          .addColumn('counted_paise', type.money, notNull)
          .addColumn('closed_at', type.instant, notNull)
          .addColumn('report', 'text', notNull)
          .addPrimaryKeyConstraint('day_closes_pkey', ['salon_id', 'business_date']),
      ];
    },
  },
  {
    // A booking can be declined, checked in and missed; the partner's reason for a
    // decline, a cancellation or a no-show is kept beside it. SQLite cannot change a
    // column's CHECK in place, so there the status moves to a new column that carries it.
    name: 'every booking status, and the reason for one',
    statements: (schema, engine) => [
      ...(engine === 'postgres'
        ? [
            schema.alterTable('bookings').dropConstraint('bookings_status_check'),
            schema
              .alterTable('bookings')
              .addCheckConstraint('bookings_status_check', oneOf('status', bookingStatuses)),
          ]
        : [
            schema
              .alterTable('bookings')
              .addColumn('status_next', 'text', (c) =>
                c.notNull().defaultTo('pending').check(oneOf('status_next', bookingStatuses)),
              ),
            rawStatement('UPDATE bookings SET status_next = status'),
            schema.alterTable('bookings').dropColumn('status'),
            schema.alterTable('bookings').renameColumn('status_next', 'status'),
          ]),
      schema.alterTable('bookings').addColumn('status_reason', 'text'),
    ],
  },
  {
    // Some partner servers write a booking's total as text; the seed marks the bookings
    // that do so here, so that clients keep reading both forms.
    name: "a booking's total written as text",
    statements: (schema, engine) => [
      schema
        .alterTable('bookings')
        .addColumn('final_amount_as_text', dialect(engine).type.flag, (c) =>
          c.notNull().defaultTo(0),
        ),
    ],
  },
  {
    // A credit note's refund is a journal entry of its own kind. SQLite cannot change a
    // column's CHECK in place, and the journal's lines refer to its entries, so there the
    // entries are copied aside, the table made anew and filled again, every row with its
    // id. Foreign keys are deferred to the commit: dropping the old table leaves the
    // lines without their entries for a moment, and the refill gives each back; a line
    // still without one refuses the commit, so the migration cannot lose an entry.
    name: "a credit note's refund in the journal",
    statements: (schema, engine) => {
      if (engine === 'postgres') {
        return [
          schema.alterTable('journal_entries').dropConstraint('journal_entries_kind_check'),
          schema
            .alterTable('journal_entries')
            .addCheckConstraint('journal_entries_kind_check', oneOf('kind', entryKinds)),
        ];
      }
      const { type, id, ref } = dialect(engine);
      const columns = 'id, salon_id, kind, description, reference, business_date, created_at';
      return [
        rawStatement('PRAGMA defer_foreign_keys = ON'),
        rawStatement('CREATE TABLE journal_entries_kept AS SELECT * FROM journal_entries'),
        schema.dropTable('journal_entries'),
        schema
          .createTable('journal_entries')
          .$call(id)
          .addColumn('salon_id', type.key, ref('salons'))
          .addColumn('kind', 'text', (c) => c.notNull().check(oneOf('kind', entryKinds)))
          .addColumn('description', 'text', notNull)
          .addColumn('reference', 'text', notNull)
          .addColumn('business_date', 'text', notNull)
          .addColumn('created_at', type.instant, notNull),
        rawStatement(
          `INSERT INTO journal_entries (${columns}) SELECT ${columns} FROM journal_entries_kept`,
        ),
        schema.dropTable('journal_entries_kept'),
        schema
          .createIndex('journal_entries_by_day')
          .on('journal_entries')
          .columns(['salon_id', 'business_date', 'kind']),
      ];
    },
  },
  {
    // Each write to a salon's money, numbers or bookings counts up its salon's row in the
    // same transaction. A write that read the salon first records only if the count is
    // still the one it read (so it needs no lock held across round trips), and figures
    // kept in memory hold while the count they were computed under holds.
    name: "a salon's change count",
    statements: (schema, engine) => [
      schema
        .alterTable('salons')
        .addColumn('change_count', dialect(engine).type.key, (c) => c.notNull().defaultTo(0)),
    ],
  },
  {
    // The day's takings by payment mode, kept beside the day's revenue and written with
    // the bill, completion or credit note that moves them: walk-in bills (how many, and
    // their total), bookings completed that day, and credit notes paid back by that mode.
    // The Overview reads one salon-day's few rows instead of the day's bills. Days
    // written before are filled from their records here, by the same rule: a bill and a
    // credit note by the India day of their time, a booking by the day of its completion.
    name: "the day's takings by payment mode",
    statements: (schema, engine) => {
      const { type, ref } = dialect(engine);
      const day = (column: string) =>
        engine === 'postgres'
          ? `to_char(timestamp '1970-01-01' + (${column} + ${indiaOffsetMs}) * interval '1 millisecond', 'YYYY-MM-DD')`
          : `strftime('%Y-%m-%d', (${column} + ${indiaOffsetMs}) / 1000, 'unixepoch')`;
      return [
        schema
          .createTable('daily_takings')
          .addColumn('salon_id', type.key, ref('salons'))
          .addColumn('business_date', 'text', notNull)
          .addColumn('payment_mode', 'text', notNull)
          .addColumn('walk_in_bills', type.count, notNull)
          .addColumn('walk_in_paise', type.money, notNull)
          .addColumn('bookings_paise', type.money, notNull)
          .addColumn('paid_back_paise', type.money, notNull)
          .addPrimaryKeyConstraint('daily_takings_pkey', [
            'salon_id',
            'business_date',
            'payment_mode',
          ])
          .$call((table) => (engine === 'sqlite' ? table.modifyEnd(sql`without rowid`) : table)),
        rawStatement(`
          INSERT INTO daily_takings (salon_id, business_date, payment_mode, walk_in_bills,
                                     walk_in_paise, bookings_paise, paid_back_paise)
          SELECT salon_id, business_date, payment_mode, SUM(bills), SUM(walk_in),
                 SUM(bookings), SUM(paid_back)
            FROM (
              SELECT salon_id, ${day('created_at')} AS business_date, payment_mode,
                     1 AS bills, final_paise AS walk_in, 0 AS bookings, 0 AS paid_back
                FROM bills
              UNION ALL
              SELECT e.salon_id, e.business_date, b.payment_mode, 0, 0, b.final_paise, 0
                FROM journal_entries e
                JOIN bookings b ON b.booking_ref = e.reference AND b.salon_id = e.salon_id
               WHERE e.kind = 'booking_completed'
              UNION ALL
              SELECT salon_id, ${day('created_at')}, refund_mode, 0, 0, 0, total_paise
                FROM credit_notes
            ) movements
           GROUP BY salon_id, business_date, payment_mode`),
      ];
    },
  },
];

// India's offset from UTC, which has no daylight saving: an instant's India day is the
// UTC day of the instant moved by it.
const indiaOffsetMs = (5 * 60 + 30) * 60 * 1000;

const entryKinds = [
  'booking_completed',
  'walkin_bill',
  'payout_requested',
  'payout_settled',
  'credit_note',
] as const;

const bookingStatuses = [
  'pending',
  'confirmed',
  'in_progress',
  'completed',
  'cancelled',
  'declined',
  'no_show',
] as const;

/** A statement the schema builder has no words for; written once, it runs on both engines. */
function rawStatement(text: string): Compilable {
  return { compile: () => CompiledQuery.raw(text) };
}

// Builders that only write SQL: each engine runs the statements on its own connection,
// SQLite's synchronously inside the transaction that records the version.
const writers: Record<Engine, Kysely<unknown>> = {
  sqlite: writer({
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new DummyDriver(),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  }),
  postgres: writer({
    createAdapter: () => new PostgresAdapter(),
    createDriver: () => new DummyDriver(),
    createIntrospector: (db) => new PostgresIntrospector(db),
    createQueryCompiler: () => new PostgresQueryCompiler(),
  }),
};

function writer(dialect: Dialect): Kysely<unknown> {
  return new Kysely<unknown>({ dialect });
}

/** The SQL of `migration` on `engine`, one text per statement. */
export function sqlOf(migration: Migration, engine: Engine): string[] {
  return migration.statements(writers[engine].schema, engine).map((statement) => {
    const { sql: text, parameters } = statement.compile();
    if (parameters.length > 0)
      throw new Error(`A migration statement takes no parameters: ${text}`);
    return text;
  });
}
