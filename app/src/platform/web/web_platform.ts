/*
 * Builds the browser's implementation of the platform, one object for each service the app uses.
 * Most are created at once, while the camera and sound entries are thin wrappers that import their
 * module on the first call and forward to it. The two photo services share a worker client, and
 * the share sheet uses the same clipboard object that the platform exposes. A static import of the
 * camera or sound module here would pull its code into the start-up bundle and undo the wrappers.
 */
import type { Camera } from '../camera';
import type { Platform } from '../platform';
import type { Sound } from '../sound';
import { WebAppLinks } from './web_app_links';
import { WebClipboard } from './web_clipboard';
import { WebLocalNotifications } from './web_local_notifications';
import { OpfsDocumentsFolder } from './opfs_documents_folder';
import { WebAccelerometer } from './web_accelerometer';
import { PhotoWorkerClient } from './photo_worker_client';
import { WebAppLifecycle } from './web_app_lifecycle';
import { WebCompass } from './web_compass';
import { WebFileExchange } from './web_file_exchange';
import { WebHaptics } from './web_haptics';
import { WebImageShrinker } from './web_image_shrinker';
import { WebKeepAwake } from './web_keep_awake';
import { WebLocale } from './web_locale';
import { WebMapTiles } from './web_map_tiles';
import { WebOrientationLock } from './web_orientation_lock';
import { WebOrientationSensor } from './web_orientation_sensor';
import { WebPhotoDecoder } from './web_photo_decoder';
import { WebPositionService } from './web_position';
import { WebPreferences } from './web_preferences';
import { WebPushMessaging } from './web_push_messaging';
import { WebSecureStorage } from './web_secure_storage';
import { WebShareSheet } from './web_share_sheet';
import { WebUrlOpener } from './web_url_opener';
import { WebVibration } from './web_vibration';

/**
 * The camera's and the beeper's code come with the first screen that uses them: the list, the first
 * screen, never does, and every call of theirs waits anyway.
 */
class CameraOnDemand implements Camera {
  /**
   * Holds the promise, not the finished camera, so calls that arrive while the module is still
   * loading share one import and one instance.
   */
  private camera?: Promise<Camera>;

  private loaded(): Promise<Camera> {
    // The field is set before anything is awaited, which leaves no gap in which a second call
    // could start another load.
    this.camera ??= import('./web_camera').then((m) => new m.WebCamera());
    return this.camera;
  }

  async availableCameras(): ReturnType<Camera['availableCameras']> {
    return (await this.loaded()).availableCameras();
  }

  /**
   * The argument and return types are taken from the interface, so the wrapper follows when a
   * signature there changes.
   */
  async open(...args: Parameters<Camera['open']>): ReturnType<Camera['open']> {
    return (await this.loaded()).open(...args);
  }

  async openAppSettings(): ReturnType<Camera['openAppSettings']> {
    return (await this.loaded()).openAppSettings();
  }
}

/**
 * Works like the camera wrapper: the first pool asked for loads the module, and later pools come
 * from the same instance.
 */
class SoundOnDemand implements Sound {
  private sound?: Promise<Sound>;

  async createPool(...args: Parameters<Sound['createPool']>): ReturnType<Sound['createPool']> {
    this.sound ??= import('./web_sound').then((m) => new m.WebSound());
    return (await this.sound).createPool(...args);
  }
}

/**
 * Every call builds a new set of services, including a new photo worker client, so callers that
 * should share state must share one result.
 */
export function createWebPlatform(): Platform {
  // One worker thread for every photo job: shrinking for storage and decoding for display.
  const photoWorker = new PhotoWorkerClient();
  const clipboard = new WebClipboard();
  return {
    preferences: new WebPreferences(),
    secureStorage: new WebSecureStorage(),
    locale: new WebLocale(),
    orientation: new WebOrientationLock(),
    // A function, so the folder is not opened while the platform is built but each time a caller
    // asks for it.
    documents: () => OpfsDocumentsFolder.open(),
    files: new WebFileExchange(),
    imageShrinker: new WebImageShrinker(photoWorker),
    photoDecoder: new WebPhotoDecoder(photoWorker),
    position: new WebPositionService(),
    compass: new WebCompass(),
    orientationSensor: new WebOrientationSensor(),
    accelerometer: new WebAccelerometer(),
    camera: new CameraOnDemand(),
    haptics: new WebHaptics(),
    lifecycle: new WebAppLifecycle(),
    sound: new SoundOnDemand(),
    vibration: new WebVibration(),
    keepAwake: new WebKeepAwake(),
    urlOpener: new WebUrlOpener(),
    clipboard,
    shareSheet: new WebShareSheet(clipboard),
    appLinks: new WebAppLinks(),
    push: new WebPushMessaging(),
    mapTiles: new WebMapTiles(),
    notifications: new WebLocalNotifications(),
  };
}
