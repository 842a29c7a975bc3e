// Every seeded reply, JSON for JSON, against a recorded fixture: replies are serialised
// by their schemas, and a loose schema would change data without any other test noticing
// (a null turned to "", a decimal text to a number, a key dropped). Record afresh with
// RECORD_REPLIES=1 only when a reply is meant to change.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { type TestServer, startTestServer } from '../testing/harness';
import { type Recorded, recordAll } from '../testing/seeded_calls';

const fixturePath = join(__dirname, '..', 'testing', 'fixtures', 'seeded_replies.json');

describe('the seeded replies', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => server.close());

  it('are the recorded ones, JSON for JSON', async () => {
    const recorded = await recordAll(server);
    if (process.env.RECORD_REPLIES === '1' || !existsSync(fixturePath)) {
      writeFileSync(fixturePath, `${JSON.stringify(recorded, null, 1)}\n`);
    }
    const expected = JSON.parse(readFileSync(fixturePath, 'utf8')) as Recorded[];
    expect(recorded).toEqual(expected);
    // Key order too: the text on the wire is the recorded one.
    expect(JSON.stringify(recorded)).toBe(JSON.stringify(expected));
  });
});
