import { SettingsDefaults } from '../storage/boxes/settings_box.ts';

/** The five reciters the Quran-data service offers; "01" is used wherever no choice was made. */
export interface Reciter {
  id: string;
  name: string;
}

export const DEFAULT_RECITER_ID: string = SettingsDefaults.selectedReciter;

export const RECITERS: readonly Reciter[] = Object.freeze([
  { id: '01', name: 'Mishary Rashid Alafasy' },
  { id: '02', name: 'Abdurrahman As-Sudais' },
  { id: '03', name: 'Saad Al-Ghamdi' },
  { id: '04', name: 'Maher Al-Muaiqly' },
  { id: '05', name: 'Abdul Basit Abdus Samad' },
]);
