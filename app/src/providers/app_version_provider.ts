import { ChangeNotifier } from '../core/change_notifier.ts';
import { textOr } from '../core/fields.ts';
import { compareVersionTexts } from '../services/version_text.ts';
import { BoxNames } from '../storage/box_names.ts';
import { BoxStore, type BoxStoreImpl, type PersistentBox } from '../storage/box_store.ts';
import { readVersions, VersionMapKeys, writeVersions } from '../storage/boxes/app_version_box.ts';
import { keptBoxPolicy, openBox } from '../storage/boxes/open_box.ts';

/** One release of the application: its version, release date and changelog lines. */
export class AppVersion {
  constructor(
    readonly version: string,
    /** Year-month-day, shown as stored. */
    readonly date: string,
    /** One or more lines joined by "\n". */
    readonly changelog: string,
  ) {}

  static fromMap(map: unknown): AppVersion {
    if (map === null || typeof map !== 'object' || Array.isArray(map)) {
      throw new TypeError('A version entry must be a map');
    }
    const entry = map as Record<string, unknown>;
    return new AppVersion(
      textOr(entry[VersionMapKeys.version]),
      textOr(entry[VersionMapKeys.date]),
      textOr(entry[VersionMapKeys.changelog]),
    );
  }

  toMap(): Record<string, string> {
    return {
      [VersionMapKeys.version]: this.version,
      [VersionMapKeys.date]: this.date,
      [VersionMapKeys.changelog]: this.changelog,
    };
  }
}

/** The releases this build knows of, oldest first. */
export const builtInVersions: readonly AppVersion[] = [
  new AppVersion('1.0.0', '2025-09-12', 'Rilis pertama aplikasi Ormivex'),
  new AppVersion(
    '1.0.1',
    '2025-09-14',
    ['Perbaikan perhitungan waktu aktivitas', 'Perbaikan bug waktu penggunaan'].join('\n'),
  ),
  new AppVersion('1.0.2', '2025-09-20', 'Penambahan fitur kuesioner SUS'),
  new AppVersion('1.0.3', '2025-09-24', 'Penambahan fitur cek update aplikasi'),
  new AppVersion('1.0.4', '2025-09-30', 'Penambahan fitur kuesioner USE'),
  new AppVersion(
    '1.0.5',
    '2026-02-07',
    [
      'Penambahan fitur rentang waktu untuk pembatasan aktivitas',
      'Penghapusan fitur kuesioner SUS',
      'Penghapusan fitur kuesioner USE',
    ].join('\n'),
  ),
];

/**
 * The version history kept in `appVersionBox`: the stored entries merged with the built-in
 * ones, newest first in memory.
 */
export class AppVersionProvider extends ChangeNotifier {
  versions: AppVersion[] = [];
  _versionBox: PersistentBox | null = null;
  /** Settles when loading has ended, whether or not it succeeded. */
  readonly ready: Promise<void>;

  constructor(
    private readonly _builtIns: readonly AppVersion[] = builtInVersions,
    private readonly _boxes: BoxStoreImpl = BoxStore,
  ) {
    super();
    this.ready = this._init().catch(() => {});
  }

  async _init(): Promise<void> {
    this._versionBox = await this._openBoxSafe();
    const list = readVersions(this._versionBox).map((entry) => AppVersion.fromMap(entry));

    for (const builtIn of this._builtIns) {
      if (!list.some((entry) => entry.version === builtIn.version)) list.push(builtIn);
    }
    this.versions = list;
    try {
      await this._saveToBox();
    } finally {
      // The history is shown even when the disk refused the write.
      this._sortVersions();
      this.notifyListeners();
    }
  }

  /** Opens the box; a failed opening is tried once more, and a second failure is the caller's. */
  _openBoxSafe(): Promise<PersistentBox> {
    return openBox(BoxNames.appVersionBox, { ...keptBoxPolicy, boxes: this._boxes });
  }

  /** Writes the list in its present (merge) order. */
  async _saveToBox(): Promise<void> {
    if (!this._versionBox) return;
    await writeVersions(
      this._versionBox,
      this.versions.map((entry) => entry.toMap()),
    );
  }

  _sortVersions(): void {
    this.versions.sort((a, b) => compareVersionTexts(b.version, a.version));
  }
}
