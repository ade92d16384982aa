/// <reference types="chrome" />
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { type BrowserContext, chromium, type Page, type Worker } from 'playwright-core';
import { chromiumPath } from './browser.ts';

export const extensionDist = resolve(import.meta.dirname, '../extension/dist');

/**
 * Chromium in its new headless mode with the built extension loaded, the stand-in sites mapped to
 * loopback, and certificate errors ignored (this test browser only: the stand-ins are self-signed).
 */
export async function launchWithExtension(profile: string, resolverRule: string): Promise<BrowserContext> {
  if (!existsSync(resolve(extensionDist, 'manifest.json')))
    throw new Error('extension/dist is missing: run npm run build first');
  return chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: false,
    ignoreDefaultArgs: ['--disable-extensions'],
    viewport: { width: 412, height: 860 },
    args: [
      '--headless=new',
      `--disable-extensions-except=${extensionDist}`,
      `--load-extension=${extensionDist}`,
      `--host-resolver-rules=${resolverRule}`,
      '--ignore-certificate-errors',
      '--autoplay-policy=no-user-gesture-required',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** The extension's service worker, waiting for it to (re)start. */
export async function extensionWorker(context: BrowserContext): Promise<Worker> {
  const running = context.serviceWorkers().find((w) => w.url().startsWith('chrome-extension://'));
  if (running) return running;
  return context.waitForEvent('serviceworker', {
    predicate: (w) => w.url().startsWith('chrome-extension://'),
    timeout: 15_000,
  });
}

export function extensionId(worker: Worker): string {
  return new URL(worker.url()).host;
}

/**
 * Calls the program's host from its page, as the program does (through the bridge for the
 * limiting channels). A failure comes back with its code; bytes come back as bytes.
 */
export async function invokeFromPage(
  page: Page,
  channel: string,
  method: string,
  args?: Record<string, unknown>,
): Promise<unknown> {
  const text = await page.evaluate(
    async ([c, m, a]) => {
      const host = (
        window as unknown as { ormivexHost: { invoke(c: string, m: string, a?: unknown): Promise<unknown> } }
      ).ormivexHost;
      try {
        const value = await host.invoke(c as string, m as string, a as Record<string, unknown> | undefined);
        return JSON.stringify({ value }, (_k, v) =>
          v instanceof Uint8Array ? { __bytes: Array.from(v) } : v,
        );
      } catch (error) {
        return JSON.stringify({
          error: { code: (error as { code?: string }).code ?? 'error', message: String(error) },
        });
      }
    },
    [channel, method, args] as const,
  );
  const answer = JSON.parse(text, (_k, v) =>
    v && typeof v === 'object' && Array.isArray(v.__bytes) ? Uint8Array.from(v.__bytes) : v,
  ) as { value?: unknown; error?: { code: string; message: string } };
  if (answer.error) throw Object.assign(new Error(answer.error.message), { code: answer.error.code });
  return answer.value ?? null;
}

/** The text of the extension's overlay on a page, read through its closed shadow root; null when absent. */
export async function overlayText(page: Page): Promise<string | null> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { root } = (await cdp.send('DOM.getDocument', { depth: -1, pierce: true })) as { root: DomNode };
    const host = findNode(root, (n) => n.localName === 'ormivex-quran-overlay');
    if (!host) return null;
    const parts: string[] = [];
    const walk = (n: DomNode) => {
      if (n.nodeType === 3 && n.parentLocalName !== 'style') parts.push(n.nodeValue ?? '');
      for (const child of [...(n.shadowRoots ?? []), ...(n.children ?? [])]) {
        walk({ ...child, parentLocalName: n.localName });
      }
    };
    walk(host);
    return parts.join(' ');
  } finally {
    await cdp.detach().catch(() => {});
  }
}

/**
 * Clicks a button of the extension's overlay, found through its closed shadow root, with a real
 * mouse click where the button is drawn. Waits for a shown (not hidden) button of that text.
 */
export async function clickOverlayButton(page: Page, text: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    let box: number[] | null = null;
    await expect_(async () => {
      const { root } = (await cdp.send('DOM.getDocument', { depth: -1, pierce: true })) as { root: DomNode };
      const button = findNode(
        root,
        (n) =>
          n.localName === 'button' &&
          !(n.attributes ?? []).some((a) => a.includes('visibility: hidden')) &&
          (n.children ?? []).some((c) => c.nodeType === 3 && c.nodeValue === text),
      );
      if (!button?.nodeId) return false;
      const { model } = (await cdp.send('DOM.getBoxModel', { nodeId: button.nodeId })) as {
        model: { content: number[] };
      };
      box = model.content;
      return true;
    });
    const [x1, y1, , , x3, y3] = box as unknown as number[];
    await page.mouse.click(((x1 as number) + (x3 as number)) / 2, ((y1 as number) + (y3 as number)) / 2);
  } finally {
    await cdp.detach().catch(() => {});
  }
}

interface DomNode {
  nodeId?: number;
  nodeType: number;
  attributes?: string[];
  localName?: string;
  nodeValue?: string;
  parentLocalName?: string;
  children?: DomNode[];
  shadowRoots?: DomNode[];
}

function findNode(node: DomNode, match: (n: DomNode) => boolean): DomNode | null {
  if (match(node)) return node;
  for (const child of [...(node.shadowRoots ?? []), ...(node.children ?? [])]) {
    const found = findNode(child, match);
    if (found) return found;
  }
  return null;
}

/**
 * Stops the extension's service worker through the browser's debugging protocol (the service
 * worker domain of one of the extension's own pages), as Chromium does after 30 s idle.
 */
export async function stopExtensionWorker(context: BrowserContext): Promise<void> {
  const worker = await extensionWorker(context);
  const page = await context.newPage();
  await page.goto(`chrome-extension://${extensionId(worker)}/options.html`);
  const cdp = await context.newCDPSession(page);
  try {
    const versions = new Map<string, { versionId: string; runningStatus: string; scriptURL: string }>();
    let changed = () => {};
    cdp.on('ServiceWorker.workerVersionUpdated', (event) => {
      for (const v of event.versions) versions.set(v.versionId, v);
      changed();
    });
    const until = (check: () => boolean) =>
      new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('the service worker did not stop')), 10_000);
        changed = () => {
          if (!check()) return;
          clearTimeout(timer);
          resolve();
        };
        changed();
      });
    await cdp.send('ServiceWorker.enable');
    const mine = () => [...versions.values()].find((v) => v.scriptURL === worker.url());
    await until(() => mine()?.runningStatus === 'running');
    await cdp.send('ServiceWorker.stopWorker', { versionId: mine()!.versionId });
    await until(() => mine()?.runningStatus === 'stopped');
  } finally {
    await cdp.detach().catch(() => {});
    await page.close();
  }
}

/** Sets where the program runs, and the clock speed, on the extension's options page as a user would. */
export async function configureOnOptionsPage(
  context: BrowserContext,
  origin: string,
  speed: 'Normal (1×)' | 'Cepat (60×)',
): Promise<void> {
  const worker = await extensionWorker(context);
  const page = await context.newPage();
  await page.goto(`chrome-extension://${extensionId(worker)}/options.html`);
  await page.getByRole('textbox', { name: 'Alamat program Ormivex' }).fill(origin);
  await page.getByRole('button', { name: 'Simpan alamat' }).click();
  await page.getByText(`Alamat disimpan: ${origin}`).waitFor();
  await page.getByRole('radio', { name: speed }).check();
  await page.getByText(`Kecepatan jam: ${speed}`).waitFor();
  await bridgeRegistered(context, origin);
  await page.close();
}

/** Waits until the worker has registered the bridge for the origin. */
export async function bridgeRegistered(context: BrowserContext, origin: string): Promise<void> {
  const worker = await extensionWorker(context);
  await expect_(() =>
    worker.evaluate(
      async (o) =>
        (await chrome.scripting.getRegisteredContentScripts()).some((s) => s.matches?.includes(`${o}/*`)),
      origin,
    ),
  );
}

interface WorkerHandle {
  device: { foregroundApp: string | null };
  viewFor(url: string): { cover: boolean; reason: string };
  lookAtFront(): Promise<void>;
}

/** What the worker would show a tab at this address, asked through the debugging protocol. */
export async function workerView(
  context: BrowserContext,
  url: string,
): Promise<{ cover: boolean; reason: string }> {
  const worker = await extensionWorker(context);
  return worker.evaluate(async (u) => {
    const w = await (globalThis as unknown as { ormivexWorker: Promise<WorkerHandle> }).ormivexWorker;
    await w.lookAtFront();
    return w.viewFor(u);
  }, url);
}

/** The site the worker takes to be in front. */
export async function workerForeground(context: BrowserContext): Promise<string | null> {
  const worker = await extensionWorker(context);
  return worker.evaluate(async () => {
    const w = await (globalThis as unknown as { ormivexWorker: Promise<WorkerHandle> }).ormivexWorker;
    await w.lookAtFront();
    return w.device.foregroundApp;
  });
}

export async function expect_(check: () => Promise<boolean>, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 100));
  }
}
