/*
 * Counts how often components redraw when a shared model notifies. Four components watch one
 * `Reading`: the whole of it, one field, a copied list with its own equality, and one field found
 * through `ModelScope`. Each adds to `draws` while rendering, so the counts before and after a
 * change show which selections caused a redraw.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../core/change_notifier.ts';
import { ModelScope, useModel } from './model_scope.tsx';
import { useWatch } from './use_watch.ts';

class Reading extends ChangeNotifier {
  surah = 'Al-Fatihah';
  ayah = 1;
  tags: string[] = [];

  /**
   * Notifies once however many fields change, so changing two of them redraws a whole-model
   * watcher once.
   */
  set(change: Partial<Pick<Reading, 'surah' | 'ayah' | 'tags'>>): void {
    Object.assign(this, change);
    this.notifyListeners();
  }
}

const draws: Record<string, number> = {};
function counted(name: string): void {
  draws[name] = (draws[name] ?? 0) + 1;
}

function WholeModel({ model }: { model: Reading }) {
  useWatch(model);
  counted('whole');
  return <p>{`whole ${model.surah} ${model.ayah}`}</p>;
}

function SurahOnly({ model }: { model: Reading }) {
  const surah = useWatch(model, (m) => m.surah);
  counted('surah');
  return <p>{`surah ${surah}`}</p>;
}

function TagsByContent({ model }: { model: Reading }) {
  // The copy is a new array at each read, so `Object.is` would never match and React would keep
  // redrawing; comparing contents lets the hook hand back the kept array.
  const tags = useWatch(
    model,
    (m) => [...m.tags],
    (a, b) => a.length === b.length && a.every((t, i) => t === b[i]),
  );
  counted('tags');
  return <p>{`tags ${tags.join(',')}`}</p>;
}

function AyahFromScope() {
  const ayah = useModel(Reading, (m) => m.ayah);
  counted('scope');
  return <p>{`ayah ${ayah}`}</p>;
}

describe('useWatch with a selector', () => {
  it('redraws a component only when what it selects changes', () => {
    for (const key of Object.keys(draws)) delete draws[key];
    const model = new Reading();
    render(
      <ModelScope entries={[{ type: Reading, instance: model }]}>
        <WholeModel model={model} />
        <SurahOnly model={model} />
        <TagsByContent model={model} />
        <AyahFromScope />
      </ModelScope>,
    );
    // A copy, as `draws` itself goes on counting.
    const first = { ...draws };

    act(() => model.set({ ayah: 2 }));
    expect(screen.getByText('whole Al-Fatihah 2')).toBeInTheDocument();
    expect(screen.getByText('ayah 2')).toBeInTheDocument();
    expect(draws.surah).toBe(first.surah);
    // a fresh but equal list counts as no change
    expect(draws.tags).toBe(first.tags);

    act(() => model.set({ surah: 'Yasin', tags: ['pagi'] }));
    expect(screen.getByText('surah Yasin')).toBeInTheDocument();
    expect(screen.getByText('tags pagi')).toBeInTheDocument();
    expect(draws.surah).toBe(first.surah + 1);
    expect(draws.tags).toBe(first.tags + 1);
    // This one draw came from the first change; the second left `ayah` at 2.
    expect(draws.scope).toBe(first.scope + 1);
    expect(draws.whole).toBe(first.whole + 2);
  });
});
