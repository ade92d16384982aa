/*
 * Drives the page for time ranges through a harness: openTimes seeds the settings with ranges as
 * JSON, opens the page and waits for its heading, then a test acts on the screen and compares the
 * stored JSON with the rows drawn. Each test calls openTimes first, because it fills the shared h
 * that the storage helper, the stack checks and the cleanup read. Tests that turn wheels or swipe
 * switch to fake timers after their awaited queries are done, since those queries poll on real
 * time. The cleanup brings real timers back.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TimeRange } from '../providers/overlay_provider.ts';
import { SettingsKeys } from '../storage/box_names.ts';
import { LimiterHarness } from '../testing/limiter_harness.tsx';
import { pageRoute } from '../toolkit/navigator.tsx';
import { TimeScreen } from './time_screen.tsx';

let h: LimiterHarness;

afterEach(async () => {
  // Real timers return before the harness stops, so nothing awaited there can hang on a clock that
  // no longer moves. This also covers a test that failed halfway through with fake timers on.
  vi.useRealTimers();
  await h.stop();
});

/**
 * The four numbers are start hour, start minute, end hour, end minute. The end may come before the
 * start, as in range(22, 0, 3, 0), which the list shows as 22:00 - 03:00.
 */
const range = (
  sh: number,
  sm: number,
  eh: number,
  em: number,
  label: string,
  repeat?: string,
  days?: number[],
) => new TimeRange({ start: { hour: sh, minute: sm }, end: { hour: eh, minute: em }, label, repeat, days });

async function openTimes(ranges: TimeRange[] = []) {
  // With no ranges this stores the string "[]", so the empty case starts from an empty list and
  // not from a missing key.
  h = await new LimiterHarness().start({
    [SettingsKeys.timeBlockingRanges]: JSON.stringify(ranges.map((r) => r.toJson())),
  });
  await h.overlay.init();
  h.open(pageRoute(() => <TimeScreen />, { name: 'TimeScreen' }));
  // Callers can query the page synchronously after this wait. It needs real timers, so fake ones
  // go on after openTimes, not before.
  await screen.findByRole('heading', { name: 'Rentang Waktu' });
}

/**
 * Parsed anew on each call, so it gives the box as it stands now, as plain objects to compare with
 * toJson() output.
 */
const stored = () => JSON.parse(h.settingsBox.get(SettingsKeys.timeBlockingRanges) as string);
/**
 * Throws when no list is drawn; the empty case therefore looks for the list with queryByRole
 * instead.
 */
const rows = () => within(screen.getByRole('list', { name: 'Rentang Waktu' })).getAllByRole('listitem');
/**
 * textContent joins the parts without a separator, so times and label run together: "09:05 -
 * 17:30Kerja".
 */
const rowTexts = () => rows().map((r) => r.textContent);

/** Wheels of the page on top: start hour, start minute, end hour, end minute. */
const wheels = () => screen.getAllByRole('spinbutton');
const wheelValues = () => wheels().map((w) => w.getAttribute('aria-valuetext'));

/**
 * Needs vi.useFakeTimers() beforehand, as it moves the clock by hand. Three presses take 3 × 50 ms
 * plus the closing 1000 ms, 1150 ms in all.
 */
function press(wheel: HTMLElement, key: string, times = 1) {
  for (let i = 0; i < times; i++) {
    fireEvent.keyDown(wheel, { key });
    act(() => vi.advanceTimersByTime(50));
  }
  // The extra second lets timers started by the last key run out before a test reads the wheels.
  act(() => vi.advanceTimersByTime(1000));
}

describe('TimeScreen', () => {
  it('without ranges shows the two-line hint', async () => {
    await openTimes();
    expect(
      screen.getByText(/Belum ada rentang waktu\.\s*Tambahkan rentang waktu baru\./),
    ).toBeInTheDocument();
    expect(screen.queryByRole('list', { name: 'Rentang Waktu' })).toBeNull();
  });

  it('lists each range with its times and label, an empty label as "Tidak ada catatan"', async () => {
    await openTimes([range(9, 5, 17, 30, 'Kerja'), range(22, 0, 3, 0, '')]);
    expect(rowTexts()).toEqual(['09:05 - 17:30Kerja', '22:00 - 03:00Tidak ada catatan']);
    expect(within(rows()[1]).getByText('Tidak ada catatan')).toHaveStyle({ fontStyle: 'italic' });
  });

  it('a new range saved untouched is 22:00 to 03:00, "Waktu Solat", every day', async () => {
    await openTimes();
    fireEvent.click(screen.getByRole('button', { name: 'Tambah rentang waktu' }));
    expect(await screen.findByRole('heading', { name: 'Atur Waktu' })).toBeInTheDocument();
    // Polled separately, because the heading can be on screen before the document title changes.
    await waitFor(() => expect(document.title).toBe('Atur Waktu – Ormivex'));
    expect(wheelValues()).toEqual(['22', '00', '03', '00']);
    expect(screen.getByTestId('label-text')).toHaveTextContent('Waktu Solat');
    fireEvent.click(screen.getByRole('button', { name: 'Tambah' }));
    // Read straight after the click with no wait, so the save has to reach the box within the
    // click itself. Comparing the whole array also shows that exactly one range was added.
    expect(stored()).toEqual([
      {
        startHour: 22,
        startMinute: 0,
        endHour: 3,
        endMinute: 0,
        label: 'Waktu Solat',
        repeat: 'Setiap hari',
        days: [1, 2, 3, 4, 5, 6, 7],
      },
    ]);
    expect(h.stack).toEqual(['/home', 'TimeScreen']);
    await waitFor(() => expect(rowTexts()).toEqual(['22:00 - 03:00Waktu Solat']));
  });

  // Outer spaces are dropped, so "  Subuh  " becomes "Subuh"; a label with nothing left falls back
  // to "Waktu Solat".
  it.each([
    ['   ', 'Waktu Solat'],
    ['  Subuh  ', 'Subuh'],
    ['', 'Waktu Solat'],
  ])('a label typed as %j is stored as %j', async (typed, label) => {
    await openTimes();
    fireEvent.click(screen.getByRole('button', { name: 'Tambah rentang waktu' }));
    fireEvent.click(await screen.findByRole('button', { name: /^Label/ }));
    const dialog = within(await screen.findByRole('dialog'));
    expect(dialog.getByRole('heading', { name: 'Ubah Label' })).toBeInTheDocument();
    expect(dialog.getByPlaceholderText('Contoh: Waktu Solat')).toBeInTheDocument();
    fireEvent.change(dialog.getByRole('textbox', { name: 'Label' }), { target: { value: typed } });
    fireEvent.click(dialog.getByRole('button', { name: 'Simpan' }));
    // The dialog must be gone first: while a modal is open, the page behind it can be hidden from
    // role queries, and the "Tambah" button would not be found.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Tambah' }));
    expect(stored()[0].label).toBe(label);
  });

  it('"Batal" keeps the typed label, shown after the next redraw and saved', async () => {
    await openTimes();
    fireEvent.click(screen.getByRole('button', { name: 'Tambah rentang waktu' }));
    fireEvent.click(await screen.findByRole('button', { name: /^Label/ }));
    const dialog = within(await screen.findByRole('dialog'));
    fireEvent.change(dialog.getByRole('textbox', { name: 'Label' }), { target: { value: 'Tahajud' } });
    fireEvent.click(dialog.getByRole('button', { name: 'Batal' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Cancelling leaves the old text on screen although the typed label is kept. The ArrowUp below
    // moves the start minute from 0 to 1, which redraws the label and explains the startMinute of
    // 1 in the stored range.
    expect(screen.getByTestId('label-text')).toHaveTextContent('Waktu Solat');
    vi.useFakeTimers();
    press(wheels()[1], 'ArrowUp'); // any redraw
    expect(screen.getByTestId('label-text')).toHaveTextContent('Tahajud');
    fireEvent.click(screen.getByRole('button', { name: 'Tambah' }));
    expect(stored()[0]).toMatchObject({ startMinute: 1, label: 'Tahajud' });
  });

  it('editing a range that repeated otherwise saves it back every day, with the wheels moved', async () => {
    // The first range is there to show that an edit replaces its own entry and leaves the other
    // alone. The second repeats on day 1, so the change to all seven days is visible.
    await openTimes([range(6, 0, 7, 0, 'Pagi'), range(9, 5, 17, 30, 'Kerja', 'Senin saja', [1])]);
    fireEvent.click(within(rows()[1]).getByRole('button', { name: /Kerja/ }));
    expect(await screen.findByRole('heading', { name: 'Edit Waktu' })).toBeInTheDocument();
    await waitFor(() => expect(document.title).toBe('Edit Waktu – Ormivex'));
    expect(wheelValues()).toEqual(['09', '05', '17', '30']);
    expect(screen.getByTestId('label-text')).toHaveTextContent('Kerja');
    vi.useFakeTimers();
    // ArrowDown lowers and ArrowUp raises: hour 9 less 2 is 7, minute 30 plus 3 is 33.
    press(wheels()[0], 'ArrowDown', 2);
    press(wheels()[3], 'ArrowUp', 3);
    expect(wheelValues()).toEqual(['07', '05', '17', '33']);
    fireEvent.click(screen.getByRole('button', { name: 'Simpan' }));
    expect(stored()).toEqual([
      range(6, 0, 7, 0, 'Pagi').toJson(),
      {
        startHour: 7,
        startMinute: 5,
        endHour: 17,
        endMinute: 33,
        label: 'Kerja',
        repeat: 'Setiap hari',
        days: [1, 2, 3, 4, 5, 6, 7],
      },
    ]);
  });

  it('swiping away the second of three rows leaves the first and the third, in order', async () => {
    await openTimes([range(1, 0, 2, 0, 'Satu'), range(3, 0, 4, 0, 'Dua'), range(5, 0, 6, 0, 'Tiga')]);
    vi.useFakeTimers();
    // Pressed on the row itself; the swipe sees it as it bubbles.
    const target = within(rows()[1]).getByRole('button', { name: /Dua/ });
    // The finger goes left from 300: at 250, 50 pixels along, "Hapus" already shows, and it lifts
    // at 60 after 240 pixels.
    fireEvent.pointerDown(target, { pointerId: 1, clientX: 300, clientY: 10, button: 0 });
    fireEvent.pointerMove(target, { pointerId: 1, clientX: 250, clientY: 10 });
    expect(within(rows()[1]).getByLabelText('Hapus')).toBeInTheDocument();
    vi.advanceTimersByTime(20);
    fireEvent.pointerMove(target, { pointerId: 1, clientX: 100, clientY: 10 });
    fireEvent.pointerUp(target, { pointerId: 1, clientX: 60, clientY: 10 });
    // A mouse ends its swipe with a click on the row: that opens nothing.
    fireEvent.click(target, { clientX: 60, clientY: 10 });
    // Gives the row time to slide out and be removed; act flushes the state updates those timers
    // cause.
    act(() => vi.advanceTimersByTime(300));
    expect(h.stack).toEqual(['/home', 'TimeScreen']);
    expect(stored().map((r: { label: string }) => r.label)).toEqual(['Satu', 'Tiga']);
    expect(rowTexts()).toEqual(['01:00 - 02:00Satu', '05:00 - 06:00Tiga']);
    // The row that slid out left no trace on the row now in its place.
    expect(within(rows()[1]).queryByLabelText('Hapus')).toBeNull();
    // the same undo as the delete buttons
    expect(screen.getByText('Rentang waktu dihapus')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Urungkan' })).toBeInTheDocument();
  });

  // A function, so each test gets newly built ranges.
  const three = () => [range(1, 0, 2, 0, 'Satu'), range(3, 0, 4, 0, 'Dua'), range(5, 0, 6, 0, 'Tiga')];

  it.each([
    [
      "the row's delete button",
      async () => {
        fireEvent.click(screen.getByRole('button', { name: 'Hapus rentang waktu 03:00 - 04:00' }));
      },
    ],
    [
      "the editor's delete button",
      async () => {
        fireEvent.click(within(rows()[1]).getByRole('button', { name: /Dua/ }));
        await screen.findByRole('heading', { name: 'Edit Waktu' });
        // A string name must match in full, so this finds the editor's button and not a row's,
        // whose name goes on with the times.
        fireEvent.click(screen.getByRole('button', { name: 'Hapus rentang waktu' }));
        await screen.findByRole('heading', { name: 'Rentang Waktu' });
      },
    ],
  ])('deleting by %s offers "Urungkan", which puts the range back in its place', async (_way, remove) => {
    await openTimes(three());
    await remove();
    await screen.findByText('Rentang waktu dihapus');
    expect(h.stack).toEqual(['/home', 'TimeScreen']);
    // The range has left storage while the undo is still on offer, so deleting does not wait for
    // the message to close.
    expect(stored().map((r: { label: string }) => r.label)).toEqual(['Satu', 'Tiga']);
    // the row now in the deleted one's place holds the focus
    await waitFor(() => expect(document.activeElement).toHaveTextContent('05:00 - 06:00Tiga'));
    fireEvent.click(screen.getByRole('button', { name: 'Urungkan' }));
    // "Dua" returns between its neighbours, not at the end of the list.
    expect(stored().map((r: { label: string }) => r.label)).toEqual(['Satu', 'Dua', 'Tiga']);
    await waitFor(() =>
      expect(rowTexts()).toEqual(['01:00 - 02:00Satu', '03:00 - 04:00Dua', '05:00 - 06:00Tiga']),
    );
  });

  it('the last row deleted hands the focus to the add button; a new range has no delete', async () => {
    await openTimes([range(1, 0, 2, 0, 'Satu')]);
    fireEvent.click(screen.getByRole('button', { name: 'Hapus rentang waktu 01:00 - 02:00' }));
    // With no row left to take the deleted one's place, focus moves to the add button.
    await waitFor(() => expect(document.activeElement).toHaveAccessibleName('Tambah rentang waktu'));
    fireEvent.click(screen.getByRole('button', { name: 'Tambah rentang waktu' }));
    await screen.findByRole('heading', { name: 'Atur Waktu' });
    expect(screen.queryByRole('button', { name: 'Hapus rentang waktu' })).toBeNull();
  });
});
