/*
 * Builds a whole platform from in-memory services, typed so that tests can reach the scripting
 * members of each. Every call makes new instances, so two platforms share none of the services
 * made here. The documents folder is the one state wired to more than one member: `documents`
 * opens it and the photo decoder reads stored files from it, so a file put into `folder` reaches
 * both. Both look it up when they are called, not when the platform is built.
 */
import type { Platform } from '../platform';
import { MemoryAccelerometer } from './memory_accelerometer';
import { MemoryAppLifecycle } from './memory_app_lifecycle';
import { MemoryCamera } from './memory_camera';
import { MemoryCompass } from './memory_compass';
import { MemoryDocumentsFolder, MemoryImageShrinker } from './memory_documents_folder';
import {
  MemoryKeepAwake,
  MemoryMapTiles,
  MemorySound,
  MemoryUrlOpener,
  MemoryVibration,
} from './memory_feedback';
import { MemoryFileExchange } from './memory_file_exchange';
import { MemoryHaptics } from './memory_haptics';
import { MemoryLocale, MemoryOrientationLock } from './memory_locale';
import { MemoryOrientationSensor } from './memory_orientation_sensor';
import { MemoryPhotoDecoder } from './memory_photo_decoder';
import { MemoryPositionService } from './memory_position';
import { MemoryPreferences } from './memory_preferences';
import { MemoryPushMessaging } from './memory_push_messaging';
import { MemorySecureStorage } from './memory_secure_storage';
import { MemoryLocalNotifications } from './memory_local_notifications';
import { MemoryAppLinks, MemoryClipboard, MemoryShareSheet } from './memory_sharing';

/** Scriptable stand-ins for every platform service, for tests. */
export interface MemoryPlatform extends Platform {
  /**
   * Declared with the memory classes rather than the service interfaces, so tests reach members
   * such as `files.nextPick` or `camera.openError` without a cast. Where `Platform` has a member
   * of the same name, the class must stay assignable to its type.
   */
  readonly preferences: MemoryPreferences;
  readonly secureStorage: MemorySecureStorage;
  readonly locale: MemoryLocale;
  readonly orientation: MemoryOrientationLock;
  /** The one folder `documents` opens; `documentsUnavailable` makes opening fail. */
  readonly folder: MemoryDocumentsFolder;
  /**
   * Not readonly, so a test can switch it at any time. It bears only on opening: a folder already
   * handed out and the decoder's reads go on working.
   */
  documentsUnavailable: boolean;
  readonly files: MemoryFileExchange;
  readonly imageShrinker: MemoryImageShrinker;
  readonly photoDecoder: MemoryPhotoDecoder;
  readonly sound: MemorySound;
  readonly vibration: MemoryVibration;
  readonly keepAwake: MemoryKeepAwake;
  readonly urlOpener: MemoryUrlOpener;
  readonly position: MemoryPositionService;
  readonly compass: MemoryCompass;
  readonly orientationSensor: MemoryOrientationSensor;
  readonly accelerometer: MemoryAccelerometer;
  readonly camera: MemoryCamera;
  readonly haptics: MemoryHaptics;
  readonly lifecycle: MemoryAppLifecycle;
  readonly shareSheet: MemoryShareSheet;
  readonly clipboard: MemoryClipboard;
  readonly appLinks: MemoryAppLinks;
  readonly push: MemoryPushMessaging;
  readonly mapTiles: MemoryMapTiles;
  readonly notifications: MemoryLocalNotifications;
}

export function createMemoryPlatform(): MemoryPlatform {
  // The arrow functions below name `platform` inside its own initializer, which works because they
  // run only after it is assigned; a field that used it directly would fail.
  const platform: MemoryPlatform = {
    preferences: new MemoryPreferences(),
    secureStorage: new MemorySecureStorage(),
    locale: new MemoryLocale(),
    orientation: new MemoryOrientationLock(),
    folder: new MemoryDocumentsFolder(),
    documentsUnavailable: false,
    // Being async, it reports the failure as a rejected promise, not as a throw at the call.
    // Successful calls all give the same folder, so one opener reads what another wrote.
    documents: async () => {
      if (platform.documentsUnavailable) throw new Error('no documents folder');
      return platform.folder;
    },
    files: new MemoryFileExchange(),
    imageShrinker: new MemoryImageShrinker(),
    // Read through the platform's folder at each decode, so that a test that wraps its reads counts these.
    photoDecoder: new MemoryPhotoDecoder((path) => platform.folder.read(path)),
    sound: new MemorySound(),
    vibration: new MemoryVibration(),
    keepAwake: new MemoryKeepAwake(),
    urlOpener: new MemoryUrlOpener(),
    position: new MemoryPositionService(),
    compass: new MemoryCompass(),
    orientationSensor: new MemoryOrientationSensor(),
    accelerometer: new MemoryAccelerometer(),
    camera: new MemoryCamera(),
    haptics: new MemoryHaptics(),
    lifecycle: new MemoryAppLifecycle(),
    shareSheet: new MemoryShareSheet(),
    clipboard: new MemoryClipboard(),
    appLinks: new MemoryAppLinks(),
    push: new MemoryPushMessaging(),
    mapTiles: new MemoryMapTiles(),
    notifications: new MemoryLocalNotifications(),
  };
  return platform;
}
