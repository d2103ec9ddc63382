/** Texts of the spot's map card. */
export interface MapTexts {
  readonly showTheSpot: string;
  readonly showMyLocation: string;
  readonly showBoth: string;
  /**
   * The credit for OpenStreetMap's data, which its licence asks for; it reads the same in both
   * languages.
   */
  readonly mapAttribution: string;
  readonly mapLabel: string;
  readonly mapAttributionToggle: string;
  readonly mapOffline: string;
}

export const mapTextsEn: MapTexts = {
  showTheSpot: 'Show the spot',
  showMyLocation: 'Show my location',
  showBoth: 'Show both',
  mapAttribution: 'OpenStreetMap contributors',
  mapLabel: 'Map of the spot',
  mapAttributionToggle: 'Map data source',
  mapOffline: 'Map not available offline',
};

/**
 * The Chinese labels for the spot and the user's position say "move to" where the English ones say
 * "show".
 */
export const mapTextsZh: MapTexts = {
  showTheSpot: '移到地點',
  showMyLocation: '移到我的位置',
  showBoth: '同時顯示',
  mapAttribution: 'OpenStreetMap contributors',
  mapLabel: '地點地圖',
  mapAttributionToggle: '地圖資料來源',
  mapOffline: '離線時無法顯示地圖',
};
