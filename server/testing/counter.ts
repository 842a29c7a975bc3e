// A test server signed in as the demo salon, with its menu by name: the starting point
// of the bill book's tests.
import { type TestServer, startTestServer } from './harness';

export interface Counter {
  server: TestServer;
  token: string;
  /** The id of a service on the demo salon's menu, by its name. */
  id(name: string): number;
}

export async function openCounter(): Promise<Counter> {
  const server = await startTestServer();
  const token = await server.signIn();
  const services = (await server.get('/salon/services', token)).body.data as {
    id: number;
    name: string;
  }[];
  const menu = new Map(services.map((s) => [s.name, s.id]));
  return {
    server,
    token,
    id(name) {
      const found = menu.get(name);
      if (found === undefined) throw new Error(`not on the menu: ${name}`);
      return found;
    },
  };
}
