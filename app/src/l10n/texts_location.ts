/** Texts of the position service's issues. */
export interface LocationTexts {
  /**
   * Concerns the phone's own location switch, not the permission given to the app.
   */
  readonly locationServiceOff: string;
  readonly locationDenied: string;
  /**
   * Worded for a passing failure; the two texts above name something the user can change.
   */
  readonly locationUnavailable: string;
}

export const locationTextsEn: LocationTexts = {
  locationServiceOff: 'Location services are off on this phone',
  locationDenied: 'Allow location access to save spots and see distance and direction',
  locationUnavailable: "Can't get your location right now",
};

export const locationTextsZh: LocationTexts = {
  locationServiceOff: '手機的定位服務沒有開啟',
  locationDenied: '允許定位後才能記住地點、顯示距離與方向',
  locationUnavailable: '暫時無法取得手機位置',
};
