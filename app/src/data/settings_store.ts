import { AppLanguage } from '../l10n/app_language';
import type { Preferences } from '../platform/preferences';
import { ChangeNotifier } from '../util/change_notifier';
import { FindStyle } from './find_style';

export { FindStyle } from './find_style';

const LANGUAGE_KEY = 'app.language';
const FIND_STYLE_KEY = 'find.style';

/** The interface language and the finder style, in memory and in the preferences. */
export class SettingsStore extends ChangeNotifier {
  private _chosenLanguage: AppLanguage | undefined;
  private _findStyle: FindStyle = FindStyle.radar;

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

  /** Never fails: unreadable preferences leave the defaults. */
  async load(): Promise<void> {
    try {
      this._chosenLanguage = AppLanguage.fromTag(await this.prefs.getString(LANGUAGE_KEY));
      this._findStyle = FindStyle.fromName(await this.prefs.getString(FIND_STYLE_KEY)) ?? this._findStyle;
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
}
