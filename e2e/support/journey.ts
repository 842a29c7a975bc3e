import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { type Browser, type BrowserContext, type Page } from 'playwright-core';

import { type ServerOptions, startServer, type RunningServer } from '../../server/http/app';
import { countRecords, revokeAllTokens, type CountedTable } from '../../server/testing/admin';
import { launchChromium } from './chromium';
import { PartnerApi } from './partner_api';
import { apiPort, screenshotDir, webBuildDir } from './paths';
import { RecordingProxy } from './recording_proxy';
import { serveStatic, type StaticSite } from './static_server';

// A mid-size phone held upright.
const viewport = { width: 412, height: 892 };

/**
 * Everything one journey runs against, all fresh: a reference server on a temporary
 * database, the recording proxy in front of it on the port the web build calls, the
 * web build on its own origin, and a new browser with empty storage.
 */
export class Journey {
  readonly pageErrors: Error[] = [];
  private shots = 0;
  private server: RunningServer | undefined;
  private partnerApi: PartnerApi | undefined;

  private constructor(
    readonly name: string,
    readonly databasePath: string,
    private readonly workDir: string,
    readonly proxy: RecordingProxy,
    private readonly site: StaticSite,
    private readonly browser: Browser,
    readonly context: BrowserContext,
    readonly page: Page,
    private readonly serverOptions: Partial<ServerOptions>,
  ) {}

  /**
   * `timezoneId` puts the browser in a zone (a salon's phone in India runs on
   * "Asia/Kolkata", the reference server's day); by default it is the host's. `server`
   * starts the reference server with settings of its own (say, the base API only).
   */
  static async coldStart(
    name: string,
    options: { timezoneId?: string; server?: Partial<ServerOptions> } = {},
  ): Promise<Journey> {
    // Whatever was started before a failure is stopped again: a proxy left on the
    // shared port would hold up every later journey.
    const undo: (() => Promise<unknown>)[] = [];
    try {
      const workDir = await mkdtemp(path.join(os.tmpdir(), 'brivana-e2e-'));
      undo.push(() => rm(workDir, { recursive: true, force: true }));
      const proxy = await RecordingProxy.start(apiPort);
      undo.push(() => proxy.close());
      const site = await serveStatic(webBuildDir);
      undo.push(() => site.close());
      const browser = await launchChromium();
      undo.push(() => browser.close());
      const context = await browser.newContext({
        viewport,
        locale: 'en-US',
        timezoneId: options.timezoneId,
      });
      const page = await context.newPage();
      const databasePath = path.join(workDir, 'partner.sqlite');
      const journey = new Journey(
        name,
        databasePath,
        workDir,
        proxy,
        site,
        browser,
        context,
        page,
        options.server ?? {},
      );
      page.on('pageerror', (error) => journey.pageErrors.push(error));
      await journey.startServer();
      return journey;
    } catch (error) {
      for (const step of undo.reverse()) await step().catch(() => undefined);
      throw error;
    }
  }

  /** The reference server as the journey's own tests reach it, past the proxy. */
  get api(): PartnerApi {
    if (!this.server) throw new Error('The reference server is stopped.');
    if (this.partnerApi?.baseAddress !== this.server.baseAddress) {
      this.partnerApi = new PartnerApi(this.server.baseAddress);
    }
    return this.partnerApi;
  }

  /** Starts (or starts again) the reference server on the journey's database. */
  async startServer(): Promise<void> {
    if (this.server) return;
    this.server = await startServer({
      ...this.serverOptions,
      host: '127.0.0.1',
      port: 0,
      databasePath: this.databasePath,
    });
    this.proxy.pointAt(new URL(this.server.url).origin);
  }

  /** Stops the server; the app's requests then find nobody answering. */
  async stopServer(): Promise<void> {
    this.proxy.pointAt(undefined);
    const server = this.server;
    this.server = undefined;
    await server?.close();
  }

  async revokeAllTokens(): Promise<void> {
    await revokeAllTokens(this.databasePath);
  }

  /** How many records of a kind the demo salon holds, read from the database itself. */
  count(table: CountedTable): Promise<number> {
    return countRecords(this.databasePath, table);
  }

  /** Loads the app as a partner opening it: the first visit, or a reload. */
  async open(search = ''): Promise<void> {
    await this.page.goto(`${this.site.origin}/${search}`, { waitUntil: 'load' });
  }

  async reload(): Promise<void> {
    await this.page.reload({ waitUntil: 'load' });
  }

  /** Saves what the partner sees now, numbered in the order of the journey. */
  async shot(label: string): Promise<void> {
    this.shots += 1;
    const file = `${this.name}-${String(this.shots).padStart(2, '0')}-${label}.png`;
    // The pointer rests where the last tap was; its hover tint is no part of the screen.
    // Dialogs and snack bars fade in: let them finish.
    await this.page.mouse.move(0, 0);
    await this.page.waitForTimeout(400);
    await this.page.screenshot({ path: path.join(screenshotDir, file) });
  }

  async finish(): Promise<void> {
    const steps = [
      () => this.context.close(),
      () => this.browser.close(),
      () => this.site.close(),
      () => this.proxy.close(),
      () => this.stopServer(),
      () => rm(this.workDir, { recursive: true, force: true }),
    ];
    // Every step runs, so one that fails cannot leave the next journey a busy port.
    for (const step of steps) await step().catch(() => undefined);
  }
}
