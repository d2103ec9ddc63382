/** Texts of the camera screen that starts a new spot. */
export interface CaptureTexts {
  readonly captureCaption: string;
  readonly pillLocating: string;
  /**
   * The number is shown as given, so 8.4 would read "GPS ±8.4 m"; round it before the call.
   */
  pillGps(meters: number): string;
  /**
   * Choosing between this pill and `pillGps` is up to the caller; these texts hold no threshold
   * for a weak signal.
   */
  pillWeak(meters: number): string;
  readonly cameraAccessOff: string;
  readonly captureOpenSettings: string;
  readonly cameraUnavailable: string;
  readonly waitingForGps: string;
  readonly waitingCancel: string;
  readonly captureFailedSnack: string;
  readonly takePhoto: string;
  readonly captureClose: string;
}

export const captureTextsEn: CaptureTexts = {
  captureCaption: "Snap, and we'll remember where this is",
  pillLocating: 'Locating…',
  pillGps: (m) => `GPS ±${m} m`,
  pillWeak: (m) => `Weak GPS ±${m} m`,
  cameraAccessOff: 'Camera access is off. Allow it in Settings.',
  captureOpenSettings: 'Open Settings',
  cameraUnavailable: "The camera isn't available right now",
  waitingForGps: 'Waiting for GPS…',
  waitingCancel: 'Cancel',
  captureFailedSnack: "Couldn't take the photo. Please try again.",
  takePhoto: 'Take photo',
  captureClose: 'Close',
};

export const captureTextsZh: CaptureTexts = {
  captureCaption: '拍下來，我們幫你記住這裡',
  pillLocating: '定位中…',
  // Spells the unit out like `metresSuffix` of the Chinese core texts: 12 gives "GPS ±12 公尺".
  pillGps: (m) => `GPS ±${m} 公尺`,
  // Drops the word GPS that the English text keeps, so 60 gives "訊號弱 ±60 公尺".
  pillWeak: (m) => `訊號弱 ±${m} 公尺`,
  cameraAccessOff: '沒有相機權限，請到設定開啟',
  captureOpenSettings: '開啟設定',
  cameraUnavailable: '目前無法使用相機',
  waitingForGps: '正在等待 GPS…',
  waitingCancel: '取消',
  captureFailedSnack: '拍照失敗，請再試一次',
  takePhoto: '拍照',
  captureClose: '關閉',
};
