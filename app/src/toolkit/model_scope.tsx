import { createContext, type ReactNode, useContext, useState } from 'react';
import type { ChangeNotifier } from '../core/change_notifier.ts';
import { useWatchWith } from './use_watch.ts';

export type ModelType<T> = abstract new (...args: any[]) => T;

export type ModelEntry<T extends ChangeNotifier = ChangeNotifier> =
  { type: ModelType<T>; instance: T } | { type: ModelType<T>; factory: () => T };

export class ModelNotFoundError extends Error {
  readonly code = 'model-not-found';

  constructor(typeName: string) {
    super(`No ${typeName} in the model scope`);
    this.name = 'ModelNotFoundError';
  }
}

/** Holds the entries of one scope; a factory runs at the first lookup and its model is kept. */
export class ModelRegistry {
  private readonly _factories = new Map<ModelType<unknown>, () => unknown>();
  private readonly _instances = new Map<ModelType<unknown>, unknown>();

  constructor(
    entries: readonly ModelEntry<any>[],
    private readonly _parent: ModelRegistry | null = null,
  ) {
    this.add(entries);
  }

  /** Entries that join the scope later: models whose code arrives after the first screen. */
  add(entries: readonly ModelEntry<any>[]): void {
    for (const entry of entries) {
      if ('instance' in entry) this._instances.set(entry.type, entry.instance);
      else this._factories.set(entry.type, entry.factory);
    }
  }

  has(type: ModelType<unknown>): boolean {
    return this._instances.has(type) || this._factories.has(type) || (this._parent?.has(type) ?? false);
  }

  lookup<T>(type: ModelType<T>): T {
    if (this._instances.has(type)) return this._instances.get(type) as T;
    const factory = this._factories.get(type);
    if (factory) {
      const made = factory() as T;
      this._instances.set(type, made);
      this._factories.delete(type);
      return made;
    }
    if (this._parent) return this._parent.lookup(type);
    throw new ModelNotFoundError(type.name || 'model');
  }
}

const ScopeContext = createContext<ModelRegistry | null>(null);

/**
 * Makes models reachable by type from every component below. The entries are read once; a
 * registry made by the caller (with no parent) lets it add entries later.
 */
export function ModelScope({
  entries = [],
  registry: given,
  children,
}: {
  entries?: readonly ModelEntry<any>[];
  registry?: ModelRegistry;
  children?: ReactNode;
}) {
  const parent = useContext(ScopeContext);
  const [registry] = useState(() => given ?? new ModelRegistry(entries, parent));
  return <ScopeContext.Provider value={registry}>{children}</ScopeContext.Provider>;
}

/** The registry of the nearest scope, for lookups outside render (event handlers). */
export function useModelScope(): ModelRegistry {
  const registry = useContext(ScopeContext);
  if (!registry) throw new Error('No ModelScope above this component');
  return registry;
}

/** Looks the model up and re-renders whenever it notifies. */
export function useModel<T extends ChangeNotifier>(type: ModelType<T>): T;
/** Looks the model up; re-renders only when what `select` reads of it changed. */
export function useModel<T extends ChangeNotifier, S>(
  type: ModelType<T>,
  select: (model: T) => S,
  isEqual?: (a: S, b: S) => boolean,
): S;
export function useModel<T extends ChangeNotifier, S>(
  type: ModelType<T>,
  select?: (model: T) => S,
  isEqual?: (a: S, b: S) => boolean,
): T | S {
  return useWatchWith(useModelScope().lookup(type), select, isEqual);
}

/** Looks the model up once, without subscribing. */
export function useReadModel<T>(type: ModelType<T>): T {
  return useModelScope().lookup(type);
}
