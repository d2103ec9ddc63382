import type { Platform } from '../platform';
import { WebAppLinks } from './web_app_links';
import { WebClipboard } from './web_clipboard';
import { WebLocalNotifications } from './web_local_notifications';
import { OpfsDocumentsFolder } from './opfs_documents_folder';
import { WebAccelerometer } from './web_accelerometer';
import { PhotoWorkerClient } from './photo_worker_client';
import { WebAppLifecycle } from './web_app_lifecycle';
import { WebCamera } from './web_camera';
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
import { WebSound } from './web_sound';
import { WebUrlOpener } from './web_url_opener';
import { WebVibration } from './web_vibration';

export function createWebPlatform(): Platform {
  // One worker thread for every photo job: shrinking for storage and decoding for display.
  const photoWorker = new PhotoWorkerClient();
  const clipboard = new WebClipboard();
  return {
    preferences: new WebPreferences(),
    secureStorage: new WebSecureStorage(),
    locale: new WebLocale(),
    orientation: new WebOrientationLock(),
    documents: () => OpfsDocumentsFolder.open(),
    files: new WebFileExchange(),
    imageShrinker: new WebImageShrinker(photoWorker),
    photoDecoder: new WebPhotoDecoder(photoWorker),
    position: new WebPositionService(),
    compass: new WebCompass(),
    orientationSensor: new WebOrientationSensor(),
    accelerometer: new WebAccelerometer(),
    camera: new WebCamera(),
    haptics: new WebHaptics(),
    lifecycle: new WebAppLifecycle(),
    sound: new WebSound(),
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
