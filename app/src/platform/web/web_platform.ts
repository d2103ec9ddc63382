import type { Platform } from '../platform';
import { OpfsDocumentsFolder } from './opfs_documents_folder';
import { WebImageShrinker } from './web_image_shrinker';
import { WebLocale } from './web_locale';
import { WebOrientationLock } from './web_orientation_lock';
import { WebPreferences } from './web_preferences';

export function createWebPlatform(): Platform {
  return {
    preferences: new WebPreferences(),
    locale: new WebLocale(),
    orientation: new WebOrientationLock(),
    documents: () => OpfsDocumentsFolder.open(),
    imageShrinker: new WebImageShrinker(),
  };
}
