// A journey starts a server, a browser and the app from cold: far beyond the 30 s that
// suits the unit tests.
jest.setTimeout(120_000);
