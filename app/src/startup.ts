import { createElement, type ReactElement } from 'react';
import { type AppPorts, bindPorts } from './app_ports.ts';
import { OrmivexUserApp } from './ormivex_user_app.tsx';
import { ProgramRest } from './program_rest.ts';
import { OverlayProvider } from './providers/overlay_provider.ts';
import { AuthProvider } from './providers/user_auth_provider.ts';
import type { ApiService, PrefetchEnvironment } from './services/quran_service.ts';
import { BoxNames } from './storage/box_names.ts';
import type { BoxFiles, PersistentBox } from './storage/box_store.ts';
import { openBox, startupBoxPolicy } from './storage/boxes/open_box.ts';
import { ModelRegistry, ModelScope } from './toolkit/model_scope.tsx';

export interface StartupDependencies {
  /** The program's ports, made by the entry point: the one place they are chosen. */
  ports: AppPorts;
  /** The file backend of the box store. */
  boxFiles: BoxFiles;
  /** The application's documents directory: the boxes' home, no sub-directory. */
  documentsDirectory: string;
  /** Binds the platform (native transport, platform services) before anything uses it. */
  ensureBinding?: () => void | Promise<void>;
  /** Hands the root to the user-interface toolkit. */
  runApp: (root: ReactElement) => void;
  /** When the surah prefetch may use the page and the network; by default at once. */
  prefetch?: PrefetchEnvironment;
  /** The shared Quran client; a test gives one pointed at its own server. */
  createApiService?: () => ApiService;
}

export interface StartedApp {
  root: ReactElement;
  userBox: PersistentBox;
  surahBox: PersistentBox;
  settingsBox: PersistentBox;
  savedBox: PersistentBox;
  overlayProvider: OverlayProvider;
  authProvider: AuthProvider;
  /** The models past the permission gate, built when a page past it first asks for them. */
  rest: ProgramRest;
}

/**
 * Opens a box of the start-up set. Only a box whose content cannot be decoded is deleted and
 * opened anew, empty (that second opening is not guarded). A box another process or tab holds
 * is never touched; any other failure is the system's (an I/O error, too many open files, a
 * full disk): tried once more, then BoxUnavailableError, with nothing deleted.
 */
export function _openBoxSafe(name: string): Promise<PersistentBox> {
  return openBox(name, startupBoxPolicy);
}

/**
 * Prepares persistence and what the splash and the permission gate use (the stored user, the
 * usage-limit settings sent to the host), then hands the root to the toolkit. The Quran client
 * and the other models come with the first page past the gate (`ProgramRest`): a first visit
 * that stops at the gate neither fetches nor builds them.
 */
export async function main(deps: StartupDependencies): Promise<StartedApp> {
  const { ports } = deps;
  await deps.ensureBinding?.();
  bindPorts(ports);
  const { boxes } = ports;
  await boxes.initialize(deps.documentsDirectory, deps.boxFiles);

  const open = (name: string) => openBox(name, { ...startupBoxPolicy, boxes });
  const userBox = await open(BoxNames.userBox);
  const surahBox = await open(BoxNames.surahBox);
  const settingsBox = await open(BoxNames.settingsBox);
  const savedBox = await open(BoxNames.savedBox);

  const overlayProvider = new OverlayProvider(settingsBox);
  await overlayProvider.init();

  // Made now rather than at the first lookup: the splash reads the stored user through it, and
  // the later models follow its sign-ins.
  const authProvider = new AuthProvider(userBox);
  const registry = new ModelRegistry([
    { type: AuthProvider, instance: authProvider },
    { type: OverlayProvider, instance: overlayProvider },
  ]);
  const rest = new ProgramRest(async () => {
    // The later clients share the account client, so it comes with them.
    const [models, table] = await Promise.all([
      import('./later_models.ts'),
      import('./route_table.tsx'),
      authProvider.accountService(),
    ]);
    const part = await models.startLaterModels({
      ports,
      userBox,
      surahBox,
      settingsBox,
      savedBox,
      authProvider,
      prefetch: deps.prefetch,
      createApiService: deps.createApiService,
    });
    return { ...part, routes: table._onGenerateRoute };
  }, registry);
  const root = createElement(ModelScope, { registry }, createElement(OrmivexUserApp, { rest }));
  deps.runApp(root);
  return { root, userBox, surahBox, settingsBox, savedBox, overlayProvider, authProvider, rest };
}
