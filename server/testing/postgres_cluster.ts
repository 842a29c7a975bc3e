// A throwaway PostgreSQL cluster for tests and benchmarks: initdb in a temporary
// folder, a postmaster on a free loopback port, and everything removed on stop. Nothing
// depends on a database server left running on the machine; only the binaries of a
// PostgreSQL install are needed (Debian's `postgresql` package). PostgreSQL refuses to
// run as root, so when we are root the cluster belongs to, and runs as, `postgres`.
import { execFile } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { Client } from 'pg';

const run = promisify(execFile);

export interface PostgresCluster {
  /** postgres://postgres@127.0.0.1:PORT/postgres: the superuser on the maintenance database. */
  adminUrl: string;
  port: number;
  /** The address of one database of this cluster. */
  urlOf(database: string): string;
  /** A new empty database; its address. */
  createDatabase(name: string): Promise<string>;
  dropDatabase(name: string): Promise<void>;
  /** Stops the postmaster and removes the cluster's folder. */
  stop(): Promise<void>;
}

export interface ClusterOptions {
  /**
   * Keep PostgreSQL's durability settings (fsync, full-page writes). Off for tests,
   * where a crash loses nothing of value and fsync only slows the suite down; on for
   * benchmarks, whose figures must be those of a real deployment.
   */
  durable?: boolean;
}

/** The folder with initdb and pg_ctl: PG_BIN, else the newest Debian install, else pg_config. */
export async function postgresBinaries(): Promise<string> {
  const fromEnv = process.env.PG_BIN?.trim();
  if (fromEnv) return fromEnv;
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((name) => existsSync(join(debian, name, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions[0] !== undefined) return join(debian, versions[0], 'bin');
  }
  try {
    const { stdout } = await run('pg_config', ['--bindir']);
    return stdout.trim();
  } catch {
    throw new Error(
      'PostgreSQL is not installed (no initdb found): install Debian\'s "postgresql" package or set PG_BIN.',
    );
  }
}

/** One statement through a connection of its own, closed after it: CREATE or DROP DATABASE. */
export async function runStatement(url: string, statement: string): Promise<void> {
  const client = new Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

async function postgresUser(): Promise<{ uid: number; gid: number } | null> {
  if (process.getuid?.() !== 0) return null;
  const [uid, gid] = await Promise.all([
    run('id', ['-u', 'postgres']),
    run('id', ['-g', 'postgres']),
  ]);
  return { uid: Number(uid.stdout.trim()), gid: Number(gid.stdout.trim()) };
}

export async function startPostgresCluster(options: ClusterOptions = {}): Promise<PostgresCluster> {
  const bin = await postgresBinaries();
  const owner = await postgresUser();
  const folder = mkdtempSync(join(tmpdir(), 'partner-pg-'));
  const data = join(folder, 'data');
  if (owner) chownSync(folder, owner.uid, owner.gid);
  const tool = (name: string, args: string[]) =>
    owner
      ? run('runuser', ['-u', 'postgres', '--', join(bin, name), ...args])
      : run(join(bin, name), args);

  const settings = [
    '-c listen_addresses=127.0.0.1',
    `-k ${folder}`,
    '-c max_connections=200',
    ...(options.durable
      ? []
      : ['-c fsync=off', '-c full_page_writes=off', '-c synchronous_commit=off']),
  ];
  try {
    await tool('initdb', [
      '-D',
      data,
      '-A',
      'trust',
      '-U',
      'postgres',
      '-E',
      'UTF8',
      '--locale=C',
      '--no-sync',
    ]);
    // A port found free may be taken before the postmaster binds it: try a few.
    for (let attempt = 1; ; attempt += 1) {
      const port = await freePort();
      try {
        await tool('pg_ctl', [
          '-D',
          data,
          '-l',
          join(folder, 'postgres.log'),
          '-o',
          [`-p ${port}`, ...settings].join(' '),
          '-w',
          '-t',
          '30',
          'start',
        ]);
        return cluster(port);
      } catch (error) {
        if (attempt >= 3) throw error;
      }
    }
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }

  function cluster(port: number): PostgresCluster {
    const urlOf = (database: string) => `postgres://postgres@127.0.0.1:${port}/${database}`;
    const adminUrl = urlOf('postgres');
    const admin = (statement: string) => runStatement(adminUrl, statement);
    const checkedName = (name: string) => {
      if (!/^[a-z_][a-z0-9_]{0,62}$/.test(name)) throw new Error(`Bad database name ${name}`);
      return name;
    };
    return {
      adminUrl,
      port,
      urlOf,
      async createDatabase(name) {
        await admin(`CREATE DATABASE ${checkedName(name)}`);
        return urlOf(name);
      },
      async dropDatabase(name) {
        await admin(`DROP DATABASE IF EXISTS ${checkedName(name)} WITH (FORCE)`);
      },
      async stop() {
        try {
          await tool('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
        } finally {
          rmSync(folder, { recursive: true, force: true });
        }
      },
    };
  }
}
