import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { type AppServer, type AppServerOptions, startAppServer } from './app_server.ts';
import { launchBrowser, launchPersistent } from './browser.ts';

// Start-up and clean-up of the real server and Chromium, shared by the real-browser tests.

type Launch = (dir: string) => Promise<BrowserContext>;

/** A persistent profile in a temp folder of its own (its own OPFS, on disk as in a user's browser). */
export class Profile {
  private constructor(
    readonly dir: string,
    private readonly launch: Launch,
    public context: BrowserContext,
    /** The profile's first page. */
    public page: Page,
  ) {}

  static async open(prefix = 'ormivex-profile-', launch: Launch = launchPersistent): Promise<Profile> {
    const dir = await mkdtemp(join(tmpdir(), prefix));
    try {
      const context = await launch(dir);
      return new Profile(dir, launch, context, await firstPage(context));
    } catch (error) {
      await rm(dir, { recursive: true, force: true });
      throw error;
    }
  }

  /** The browser closed and started again on the same profile, as a user does; `whileClosed` runs between. */
  async restart(whileClosed?: () => Promise<void>): Promise<void> {
    await this.context.close();
    await whileClosed?.();
    this.context = await this.launch(this.dir);
    this.page = await firstPage(this.context);
  }

  /** Closes the browser and removes the profile's folder. */
  async close(): Promise<void> {
    await this.context.close();
    await rm(this.dir, { recursive: true, force: true });
  }
}

async function firstPage(context: BrowserContext): Promise<Page> {
  return context.pages()[0] ?? (await context.newPage());
}

/** Server options, or a function giving them when the server starts (after earlier hooks ran). */
export type ServerOptionsArg = AppServerOptions | (() => AppServerOptions);

function serverOptions(options: ServerOptionsArg): AppServerOptions {
  // Codes are read from the outbox; on the console they would only bury the test output.
  return { printOutbox: () => {}, ...(typeof options === 'function' ? options() : options) };
}

export interface AppAndBrowser {
  server: AppServer;
  /** Headless Chromium; each test makes its own contexts. */
  browser: Browser;
}

/**
 * The real server and a headless Chromium for the tests of the calling file or `describe` block:
 * started before the first of them, closed after the last. The fields are set once they started.
 */
export function withAppAndBrowser(options: ServerOptionsArg = {}): AppAndBrowser {
  const started = {} as AppAndBrowser;
  beforeAll(async () => {
    started.server = await startAppServer(serverOptions(options));
    started.browser = await launchBrowser();
  });
  afterAll(async () => {
    await started.browser?.close();
    await started.server?.close();
  });
  return started;
}

export interface AppAndProfile {
  server: AppServer;
  profile: Profile;
  /** The profile's page, the new one after a restart. */
  readonly page: Page;
  readonly context: BrowserContext;
}

/** As `withAppAndBrowser`, with one persistent profile instead of a bare browser. */
export function withAppAndProfile(options: ServerOptionsArg = {}, profilePrefix?: string): AppAndProfile {
  const started = {
    get page() {
      return started.profile.page;
    },
    get context() {
      return started.profile.context;
    },
  } as AppAndProfile;
  beforeAll(async () => {
    started.server = await startAppServer(serverOptions(options));
    started.profile = await Profile.open(profilePrefix);
  });
  afterAll(async () => {
    await started.profile?.close();
    await started.server?.close();
  });
  return started;
}

/** Opens persistent profiles on demand for the calling file's tests; closes all after the last of them. */
export function profilesForTests(prefix?: string): () => Promise<Profile> {
  const opened: Profile[] = [];
  afterAll(async () => {
    for (const profile of opened) await profile.close();
  });
  return async () => {
    const profile = await Profile.open(prefix);
    opened.push(profile);
    return profile;
  };
}
