/*
 * Holds the English and Chinese wording for exporting and importing spots, as two objects of the
 * same shape. Fixed strings cover labels and outcomes, while small functions insert an age, a
 * progress or an import's counts. The English import result goes through `plural` to tell one spot
 * from several; the Chinese one tests for zero itself, as its wording is the same for every other
 * number.
 */
import { plural } from './plural';

/** Texts of the backup screen, its settings row and the home screen's backup reminder. */
export interface BackupTexts {
  readonly backupTitle: string;
  /**
   * Expects a finished phrase in the same language, such as "5 min ago", because the age is
   * inserted as it is.
   */
  lastBackup(age: string): string;
  readonly noBackupYet: string;
  readonly exportHeading: string;
  readonly exportBackup: string;
  readonly exportBackupText: string;
  readonly exportGpx: string;
  readonly exportGeoJson: string;
  readonly exportOpenText: string;
  readonly nothingToExport: string;
  exporting(done: number, total: number): string;
  readonly exportSaved: string;
  readonly exportShared: string;
  readonly exportDownloaded: string;
  readonly exportFailed: string;
  readonly importHeading: string;
  readonly importButton: string;
  readonly importText: string;
  readonly importing: string;
  importResult(added: number, skipped: number): string;
  /**
   * Promises that nothing was changed, so it fits only a file turned down before any spot was
   * stored; `importFailed` makes no such promise.
   */
  readonly importRefused: string;
  readonly importFailed: string;
  readonly backupPrivacy: string;
}

export const backupTextsEn: BackupTexts = {
  backupTitle: 'Export & import',
  lastBackup: (age) => `Last full export ${age}`,
  noBackupYet: 'No full export yet',
  exportHeading: 'Export',
  exportBackup: 'All spots with photos (.zip)',
  exportBackupText: 'Every spot and photo in one file. Keep it somewhere safe, or bring it to a new phone.',
  exportGpx: 'GPX waypoints',
  exportGeoJson: 'GeoJSON',
  exportOpenText: 'For other map and hiking apps. Positions, names and notes, no photos.',
  nothingToExport: 'No spots to export yet',
  // 3 and 12 give "Exporting… 3 of 12".
  exporting: (done, total) => `Exporting… ${done} of ${total}`,
  exportSaved: 'File saved',
  exportShared: 'File shared',
  exportDownloaded: 'File downloaded',
  exportFailed: "Couldn't export. Please try again.",
  importHeading: 'Import',
  importButton: 'Import a file',
  importText: 'A Mivora backup, GPX or GeoJSON file. Spots you already have are skipped.',
  importing: 'Importing…',
  importResult: (added, skipped) => {
    // The `zero` form is needed because English counts 0 as "other", which would read "Added 0
    // spots".
    const a = plural('en', added, {
      zero: 'Nothing new to add',
      one: 'Added 1 spot',
      other: 'Added {count} spots',
    });
    // The skipped part appears only when there is something to tell: 2 and 0 give "Added 2 spots",
    // 0 and 3 give "Nothing new to add, skipped 3 already here".
    return skipped === 0 ? a : `${a}, skipped ${skipped} already here`;
  },
  importRefused:
    "This file can't be read. Choose a Mivora backup (.zip), GPX or GeoJSON file. Nothing was changed.",
  importFailed: "Couldn't import the file. Please try again.",
  backupPrivacy: 'Nothing leaves your phone unless you export it.',
};

export const backupTextsZh: BackupTexts = {
  backupTitle: '匯出與匯入',
  lastBackup: (age) => `上次完整匯出：${age}`,
  noBackupYet: '還沒有完整匯出過',
  exportHeading: '匯出',
  exportBackup: '所有地點和照片（.zip）',
  exportBackupText: '所有地點和照片存成一個檔案，可以留著備用，或搬到新手機。',
  exportGpx: 'GPX 航點',
  exportGeoJson: 'GeoJSON',
  exportOpenText: '給其他地圖或登山 App 用，有位置、名稱和備註，不含照片。',
  nothingToExport: '還沒有地點可以匯出',
  exporting: (done, total) => `匯出中… ${done}/${total}`,
  exportSaved: '檔案已儲存',
  exportShared: '檔案已分享',
  exportDownloaded: '檔案已下載',
  exportFailed: '匯出失敗，請再試一次',
  importHeading: '匯入',
  importButton: '匯入檔案',
  importText: 'Mivora 備份、GPX 或 GeoJSON 檔，已經有的地點會略過。',
  importing: '匯入中…',
  importResult: (added, skipped) => {
    // Zero is the only count with wording of its own, so a plain test replaces the call to
    // `plural`.
    const a = added === 0 ? '沒有新的地點' : `新增 ${added} 個地點`;
    // The joining comma is the full-width one: 2 and 1 give "新增 2 個地點，略過 1 個已經有的".
    return skipped === 0 ? a : `${a}，略過 ${skipped} 個已經有的`;
  },
  importRefused: '這個檔案讀不了，請選 Mivora 備份（.zip）、GPX 或 GeoJSON 檔。什麼都沒有改變。',
  importFailed: '匯入失敗，請再試一次',
  backupPrivacy: '除非你自己匯出，資料不會離開手機。',
};
