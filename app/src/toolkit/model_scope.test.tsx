/*
 * Renders small components under a ModelScope and checks how they find models by type, when a
 * factory runs, and which of them redraw on a notify. Watching subscribes to a Counter and Reading
 * only looks it up, so placing both under one scope shows the difference. Models are changed
 * inside act, so the redraw is finished before the text is checked. The render counts are shared
 * by the module, so a test that checks them sets them to zero first.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../core/change_notifier.ts';
import { ModelNotFoundError, ModelScope, useModel, useReadModel } from './model_scope.tsx';

class Counter extends ChangeNotifier {
  value = 0;
  increment() {
    this.value += 1;
    this.notifyListeners();
  }
}

class Other extends ChangeNotifier {
  constructor(readonly label: string) {
    super();
  }
}

const renders = { watching: 0, reading: 0 };

function Watching() {
  const counter = useModel(Counter);
  renders.watching += 1;
  return <p>{`watching ${counter.value}`}</p>;
}

function Reading() {
  // Shows the value as it was at the last render, so after a notify alone the old number stays on
  // screen.
  const counter = useReadModel(Counter);
  renders.reading += 1;
  return <p>{`reading ${counter.value}`}</p>;
}

function Label() {
  return <p>{useReadModel(Other).label}</p>;
}

afterEach(() => vi.restoreAllMocks());

describe('ModelScope', () => {
  it('runs a factory at the first lookup only, then keeps its model', () => {
    const made: Counter[] = [];
    const factory = vi.fn(() => {
      const c = new Counter();
      made.push(c);
      return c;
    });
    // Nothing below the scope asks for a Counter yet, so the registry holds the factory without
    // running it.
    const { rerender } = render(<ModelScope entries={[{ type: Counter, factory }]}>{null}</ModelScope>);
    expect(factory).not.toHaveBeenCalled();

    // The scope keeps the registry of its first render, so the new entries array is ignored.
    // Watching's lookup runs the factory and stores the model; Reading's lookup finds it stored,
    // which makes one call for two components.
    rerender(
      <ModelScope entries={[{ type: Counter, factory }]}>
        <Watching />
        <Reading />
      </ModelScope>,
    );
    expect(factory).toHaveBeenCalledTimes(1);
    // The text reaches 1 only if the scope kept this very object; a second Counter would stay at
    // 0.
    act(() => made[0].increment());
    expect(screen.getByText('watching 1')).toBeInTheDocument();
  });

  it('re-renders a watching component on notify, and not a reading one', () => {
    const counter = new Counter();
    renders.watching = 0;
    renders.reading = 0;
    render(
      <ModelScope entries={[{ type: Counter, instance: counter }]}>
        <Watching />
        <Reading />
      </ModelScope>,
    );
    act(() => {
      counter.increment();
      counter.increment();
    });
    expect(screen.getByText('watching 2')).toBeInTheDocument();
    expect(screen.getByText('reading 0')).toBeInTheDocument();
    expect(renders.reading).toBe(1);
    // Only a lower bound, because two notifies within one act may be drawn together.
    expect(renders.watching).toBeGreaterThan(1);
  });

  it('stops listening when the component unmounts', () => {
    const counter = new Counter();
    const { unmount } = render(
      <ModelScope entries={[{ type: Counter, instance: counter }]}>
        <Watching />
      </ModelScope>,
    );
    expect(counter.hasListeners).toBe(true);
    unmount();
    expect(counter.hasListeners).toBe(false);
  });

  // The inner registry holds only Counter, so the lookup of Other goes on to its parent, the outer
  // registry.
  it('finds models of an outer scope from an inner one', () => {
    render(
      <ModelScope entries={[{ type: Other, instance: new Other('from outside') }]}>
        <ModelScope entries={[{ type: Counter, instance: new Counter() }]}>
          <Label />
          <Watching />
        </ModelScope>
      </ModelScope>,
    );
    expect(screen.getByText('from outside')).toBeInTheDocument();
    expect(screen.getByText('watching 0')).toBeInTheDocument();
  });

  it('names the missing type', () => {
    // React reports a render error to the console as well; the mock keeps that out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // With no error boundary above Label, the lookup's error comes out of render itself. The name
    // in its message is read from the class.
    expect(() =>
      render(
        <ModelScope entries={[]}>
          <Label />
        </ModelScope>,
      ),
    ).toThrow(new ModelNotFoundError('Other'));
  });
});
