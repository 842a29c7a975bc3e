// Set up in each test file of the `server-postgres` project: the test servers of that
// file run on the throwaway PostgreSQL cluster rather than on SQLite files.
process.env.TEST_DATABASE_ENGINE = 'postgres';
