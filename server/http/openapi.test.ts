// The published contract: every route is in the OpenAPI document, and every reply a
// seeded server gives matches the document's schema for it, so another partner server
// or client can be built and checked against the document alone.
import Ajv from 'ajv';
import { type RouteOptions } from 'fastify';

import { testNoon, type TestServer, freshTestDatabase, startTestServer } from '../testing/harness';
import { recordAll } from '../testing/seeded_calls';
import { apiBasePath, buildServer } from './app';

/**
 * Only the parts the tests read: path template, then lower-case method, then status.
 */
interface OpenApiDocument {
  openapi: string;
  paths: Record<string, Record<string, { responses: Record<string, OpenApiReply> }>>;
}
interface OpenApiReply {
  content?: { 'application/json': { schema: object } };
}

async function documentOf(server: TestServer): Promise<OpenApiDocument> {
  const response = await fetch(`${server.baseAddress}/openapi.json`);
  expect(response.status).toBe(200);
  return (await response.json()) as OpenApiDocument;
}

/** The document's path template that a concrete call's address matches. */
function templateOf(document: OpenApiDocument, path: string): string | undefined {
  // Each placeholder becomes one path segment, so `/a/{id}/b` matches `/a/7/b` but not `/a/7/8/b`.
  // The first match in document order wins.
  return Object.keys(document.paths).find((template) =>
    new RegExp(`^${template.replace(/\{[^}]+\}/g, '[^/]+')}$`).test(path),
  );
}

describe('the OpenAPI document', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => server.close());

  it('lists every route the server answers', async () => {
    const database = await freshTestDatabase();
    const routes: Pick<RouteOptions, 'method' | 'url'>[] = [];
    // This second app exists only to report its routes through `onRoute`; the document itself
    // comes from the shared server.
    const app = await buildServer({
      ...('path' in database.target
        ? { databasePath: database.target.path }
        : { databaseUrl: database.target.url }),
      now: () => testNoon,
      onRoute: (route) => routes.push(route),
    });
    try {
      // Fastify finishes loading its plugins by `ready()`, so the route list may be incomplete
      // before it.
      await app.ready();
    } finally {
      // The app is closed before its database is dropped, also when loading fails.
      await app.close();
      await database.drop();
    }
    const document = await documentOf(server);
    // Brings routes to the document's form: a list of methods becomes one entry each, the base
    // path is cut off and `:id` turns into `{id}`. HEAD, OPTIONS and the document's own address
    // are left out.
    const expected = routes
      .flatMap(({ method, url }) =>
        (Array.isArray(method) ? method : [method]).map((m) => ({ m, url })),
      )
      .filter(
        ({ m, url }) => m !== 'HEAD' && m !== 'OPTIONS' && url !== `${apiBasePath}/openapi.json`,
      )
      .map(({ m, url }) => `${m} ${url.slice(apiBasePath.length).replace(/:(\w+)/g, '{$1}')}`);
    const listed = Object.entries(document.paths).flatMap(([path, methods]) =>
      Object.keys(methods).map((method) => `${method.toUpperCase()} ${path}`),
    );
    // Without a lower bound, two empty lists would compare as equal and pass.
    expect(expected.length).toBeGreaterThanOrEqual(12);
    expect(listed.sort()).toEqual([...new Set(expected)].sort());
    expect(document.openapi).toBe('3.1.0');
  });

  it('describes every seeded reply exactly', async () => {
    const document = await documentOf(server);
    // `strict: false` stops Ajv from throwing on keywords it does not know; `allErrors` reports
    // every fault in a reply, not just the first.
    const ajv = new Ajv({ strict: false, allErrors: true });
    const recorded = await recordAll(server);
    // A matching reply adds nothing and a failing one adds a line, so a single run names all the
    // mismatches.
    const mismatches = recorded.flatMap((reply) => {
      const [method, path] = reply.call.split(' ') as [string, string];
      const template = templateOf(document, path);
      // An address no route answers gets the not-found envelope, which no path describes.
      if (template === undefined && reply.status === 404) return [];
      const responses = template
        ? document.paths[template]?.[method.toLowerCase()]?.responses
        : undefined;
      // An exact status wins over its range: 422 is looked up first as `422`, then as `4XX`.
      const declared =
        responses?.[String(reply.status)] ?? responses?.[`${String(reply.status)[0]}XX`];
      const schema = declared?.content?.['application/json'].schema;
      // A reply the document does not describe counts as a mismatch instead of being passed over.
      if (!schema) return [`${reply.call} ${reply.status}: no schema in the document`];
      return ajv.validate(schema, reply.body)
        ? []
        : [`${reply.call} ${reply.status}: ${ajv.errorsText(ajv.errors)}`];
    });
    expect(mismatches).toEqual([]);
  });

  // Shows that the check above is able to fail: the true reply passes, then a balance given as
  // text and an unknown field must each be rejected.
  it('would catch a reply that leaves its schema', async () => {
    const document = await documentOf(server);
    const schema = document.paths['/salon/wallet']?.get?.responses['200']?.content?.[
      'application/json'
    ].schema as object;
    const ajv = new Ajv({ strict: false });
    const reply = (await server.get('/salon/wallet', await server.signIn())).body;
    expect(ajv.validate(schema, reply)).toBe(true);
    expect(ajv.validate(schema, { ...reply, data: { ...reply.data, pending_balance: '0' } })).toBe(
      false,
    );
    expect(ajv.validate(schema, { ...reply, data: { ...reply.data, extra: 1 } })).toBe(false);
  });
});
