/*
 * Exercises `ProgramRest` with hand-made parts in place of the real models, observers and pages.
 * Navigator events are sent to it before and after `load`, to show that a later observer first
 * learns the current top page and then hears changes as they happen. A build that fails once shows
 * how attempts are shared and repeated.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './core/change_notifier.ts';
import { ProgramRest } from './program_rest.ts';
import { ModelRegistry } from './toolkit/model_scope.tsx';
import { pageRoute } from './toolkit/navigator_types.ts';

/**
 * An empty subclass is enough: the class itself is the key the registry looks the model up by.
 */
class LaterModel extends ChangeNotifier {}

const page = (name: string) => pageRoute(() => null, { name });
/**
 * The builder returns a text naming the route, so the result of `page` can be compared directly.
 */
const pageOf = (settings: { name: string }) => pageRoute(() => `page ${settings.name}`, settings);

/** A later observer that records the page on top after each change it hears of. */
function topRecorder() {
  const tops: string[] = [];
  return {
    tops,
    didPush: (route: { settings: { name: string } }) => tops.push(route.settings.name),
    didReplace: (change: { newRoute: { settings: { name: string } } }) =>
      tops.push(change.newRoute.settings.name),
  };
}

describe('ProgramRest', () => {
  it('adds its models and tells its observers the page already on top, then every later change', async () => {
    const registry = new ModelRegistry([]);
    const later = topRecorder();
    const model = new LaterModel();
    const rest = new ProgramRest(
      async () => ({ entries: [{ type: LaterModel, instance: model }], observers: [later], routes: pageOf }),
      registry,
    );

    rest.didPush(page('/'), null);
    rest.didReplace({ newRoute: page('/home'), oldRoute: page('/') });
    expect(registry.has(LaterModel)).toBe(false);

    await rest.load();
    expect(rest.loaded).toBe(true);
    expect(registry.lookup(LaterModel)).toBe(model);
    // Only '/home' is replayed: the push of '/' was replaced before the load, and the earlier
    // steps are not kept.
    expect(later.tops).toEqual(['/home']);

    rest.didPush(page('/surah'), page('/home'));
    expect(later.tops).toEqual(['/home', '/surah']);
    expect(rest.page({ name: '/surah' })).toBe('page /surah');
  });

  it('builds once however often it is asked, and again after a failed attempt', async () => {
    let builds = 0;
    const rest = new ProgramRest(async () => {
      builds++;
      if (builds === 1) throw new Error('offline');
      return { entries: [], observers: [], routes: pageOf };
    }, new ModelRegistry([]));

    await expect(rest.load()).rejects.toThrow('offline');
    expect(rest.loaded).toBe(false);
    // Both calls share one pending build, and the next finds it finished: one failure plus one
    // success makes 2 builds.
    await Promise.all([rest.load(), rest.load()]);
    await rest.load();
    expect(builds).toBe(2);
    expect(rest.loaded).toBe(true);
  });
});
