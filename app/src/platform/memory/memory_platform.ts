import type { Platform } from '../platform';
import { MemoryDocumentsFolder, MemoryImageShrinker } from './memory_documents_folder';
import { MemoryKeepAwake, MemorySound, MemoryUrlOpener, MemoryVibration } from './memory_feedback';
import { MemoryLocale, MemoryOrientationLock } from './memory_locale';
import { MemoryPreferences } from './memory_preferences';

/** Scriptable stand-ins for every platform service, for tests. */
export interface MemoryPlatform extends Platform {
  readonly preferences: MemoryPreferences;
  readonly locale: MemoryLocale;
  readonly orientation: MemoryOrientationLock;
  /** The one folder `documents` opens; `documentsUnavailable` makes opening fail. */
  readonly folder: MemoryDocumentsFolder;
  documentsUnavailable: boolean;
  readonly imageShrinker: MemoryImageShrinker;
  readonly sound: MemorySound;
  readonly vibration: MemoryVibration;
  readonly keepAwake: MemoryKeepAwake;
  readonly urlOpener: MemoryUrlOpener;
}

export function createMemoryPlatform(): MemoryPlatform {
  const platform: MemoryPlatform = {
    preferences: new MemoryPreferences(),
    locale: new MemoryLocale(),
    orientation: new MemoryOrientationLock(),
    folder: new MemoryDocumentsFolder(),
    documentsUnavailable: false,
    documents: async () => {
      if (platform.documentsUnavailable) throw new Error('no documents folder');
      return platform.folder;
    },
    imageShrinker: new MemoryImageShrinker(),
    sound: new MemorySound(),
    vibration: new MemoryVibration(),
    keepAwake: new MemoryKeepAwake(),
    urlOpener: new MemoryUrlOpener(),
  };
  return platform;
}
