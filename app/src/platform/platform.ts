import type { Accelerometer } from './accelerometer';
import type { AppLifecycle } from './app_lifecycle';
import type { AppLinkSource } from './app_links';
import type { Camera } from './camera';
import type { Clipboard } from './clipboard';
import type { Compass } from './compass';
import type { DocumentsFolderProvider } from './documents_folder';
import type { FileExchange } from './file_exchange';
import type { Haptics } from './haptics';
import type { ImageShrinker } from './image_shrinker';
import type { KeepAwake } from './keep_awake';
import type { MapTileKeeper } from './map_tiles';
import type { LocalNotifications } from './local_notifications';
import type { LocaleSource } from './locale';
import type { OrientationLock } from './orientation_lock';
import type { OrientationSensor } from './orientation_sensor';
import type { PhotoDecoder } from './photo_decoder';
import type { PositionService } from './position';
import type { PushMessaging } from './push_messaging';
import type { Preferences } from './preferences';
import type { SecureStorage } from './secure_storage';
import type { ShareSheet } from './share_sheet';
import type { Sound } from './sound';
import type { UrlOpener } from './url_opener';
import type { Vibration } from './vibration';

/**
 * The platform services the app uses, as our own small interfaces. Start-up picks the adapters once
 * (web in the browser, memory in tests) and hands them to the services; nothing else imports an adapter.
 * Each service adds its member here and in both adapter bundles.
 */
export interface Platform {
  readonly preferences: Preferences;
  readonly secureStorage: SecureStorage;
  readonly locale: LocaleSource;
  readonly orientation: OrientationLock;
  readonly documents: DocumentsFolderProvider;
  readonly files: FileExchange;
  readonly imageShrinker: ImageShrinker;
  readonly photoDecoder: PhotoDecoder;
  readonly sound: Sound;
  readonly vibration: Vibration;
  readonly keepAwake: KeepAwake;
  readonly urlOpener: UrlOpener;
  readonly position: PositionService;
  readonly compass: Compass;
  readonly orientationSensor: OrientationSensor;
  readonly accelerometer: Accelerometer;
  readonly camera: Camera;
  readonly haptics: Haptics;
  readonly lifecycle: AppLifecycle;
  readonly shareSheet: ShareSheet;
  readonly clipboard: Clipboard;
  readonly appLinks: AppLinkSource;
  readonly push: PushMessaging;
  readonly mapTiles: MapTileKeeper;
  readonly notifications: LocalNotifications;
}
