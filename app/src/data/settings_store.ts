import { AppLanguage } from '../l10n/app_language';
import type { Preferences } from '../platform/preferences';
import { ChangeNotifier } from '../util/change_notifier';
import { FindStyle } from './find_style';

export { FindStyle } from './find_style';

const LANGUAGE_KEY = 'app.language';
const FIND_STYLE_KEY = 'find.style';
const LAST_BACKUP_KEY = 'backup.lastExportAt';
const REMINDER_DISMISSED_KEY = 'backup.reminderDismissedAt';

/** How long a backup counts as recent, and how long a dismissed reminder stays away. */
export const BACKUP_REMINDER_AFTER_MS = 30 * 24 * 60 * 60 * 1000;
/** Fewer spots than this are easily saved again by hand: no reminder. */
export const BACKUP_REMINDER_MIN_SPOTS = 20;

function readTime(text: string | undefined): Date | undefined {
  if (text === undefined) return undefined;
  const d = new Date(text);
  return Number.isNaN(d.getTime()) ? undefined : d;
}

/** The interface language and the finder style, in memory and in the preferences. */
export class SettingsStore extends ChangeNotifier {
  private _chosenLanguage: AppLanguage | undefined;
  private _findStyle: FindStyle = FindStyle.radar;
  private _lastBackupAt: Date | undefined;
  private _reminderDismissedAt: Date | undefined;

  constructor(private readonly prefs: Preferences) {
    super();
  }

  /** The language the user picked; undefined while following the phone. */
  get chosenLanguage(): AppLanguage | undefined {
    return this._chosenLanguage;
  }

  /** The effective language: the chosen one, else the phone's. */
  get language(): AppLanguage {
    return this._chosenLanguage ?? AppLanguage.system;
  }

  get findStyle(): FindStyle {
    return this._findStyle;
  }

  /** When the user last exported the full backup; undefined when never. */
  get lastBackupAt(): Date | undefined {
    return this._lastBackupAt;
  }

  /**
   * Whether the home screen reminds the user to back up: enough spots, and neither a backup nor a
   * dismissed reminder within the last 30 days.
   */
  backupReminderDue(spotCount: number, now: Date): boolean {
    if (spotCount < BACKUP_REMINDER_MIN_SPOTS) return false;
    const last = Math.max(
      this._lastBackupAt?.getTime() ?? -Infinity,
      this._reminderDismissedAt?.getTime() ?? -Infinity,
    );
    return now.getTime() - last >= BACKUP_REMINDER_AFTER_MS;
  }

  /** Never fails: unreadable preferences leave the defaults. */
  async load(): Promise<void> {
    try {
      this._chosenLanguage = AppLanguage.fromTag(await this.prefs.getString(LANGUAGE_KEY));
      this._findStyle = FindStyle.fromName(await this.prefs.getString(FIND_STYLE_KEY)) ?? this._findStyle;
      this._lastBackupAt = readTime(await this.prefs.getString(LAST_BACKUP_KEY));
      this._reminderDismissedAt = readTime(await this.prefs.getString(REMINDER_DISMISSED_KEY));
    } catch (e) {
      console.debug(`settings read failed: ${String(e)}`);
    }
    this.notifyListeners();
  }

  /** Takes effect at once; the write follows and may fail after the change. */
  async setLanguage(language: AppLanguage | undefined): Promise<void> {
    this._chosenLanguage = language;
    this.notifyListeners();
    if (language === undefined) await this.prefs.remove(LANGUAGE_KEY);
    else await this.prefs.setString(LANGUAGE_KEY, language.tag);
  }

  async setFindStyle(style: FindStyle): Promise<void> {
    this._findStyle = style;
    this.notifyListeners();
    await this.prefs.setString(FIND_STYLE_KEY, style.name);
  }

  async setLastBackupAt(when: Date): Promise<void> {
    this._lastBackupAt = when;
    this.notifyListeners();
    await this.prefs.setString(LAST_BACKUP_KEY, when.toISOString());
  }

  async dismissBackupReminder(when: Date): Promise<void> {
    this._reminderDismissedAt = when;
    this.notifyListeners();
    await this.prefs.setString(REMINDER_DISMISSED_KEY, when.toISOString());
  }
}
