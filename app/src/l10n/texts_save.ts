/** Texts of the form that saves and edits a spot. */
export interface SaveTexts {
  /**
   * One form serves new and existing spots, so its title, button and success message each come as
   * a New and Edit pair.
   */
  readonly saveTitleNew: string;
  readonly saveTitleEdit: string;
  /**
   * The number is printed as given, so any rounding has to happen before the call: 4.6 would read
   * ±4.6 m.
   */
  accuracyLine(meters: number): string;
  readonly nearbyPlaces: string;
  readonly placesLoading: string;
  readonly placesHint: string;
  placeButton(name: string, distance: number): string;
  /**
   * The distance alone, where `placeButton` puts the place's name in front of it.
   */
  placeMenuDistance(distance: number): string;
  readonly kindQuestion: string;
  readonly titleLabel: string;
  /**
   * Expects the kind's display name in the language in use, since it lands unchanged in the
   * example.
   */
  titleHint(kind: string): string;
  readonly noteLabel: string;
  readonly noteHint: string;
  readonly saveButtonNew: string;
  readonly saveButtonEdit: string;
  readonly savedNew: string;
  readonly savedEdit: string;
  readonly saveFailed: string;
}

export const saveTextsEn: SaveTexts = {
  saveTitleNew: 'Save this spot',
  saveTitleEdit: 'Edit',
  accuracyLine: (m) => `Location saved (±${m} m)`,
  nearbyPlaces: 'Nearby places',
  placesLoading: 'Looking around…',
  placesHint: 'Tap one to use it as the name',
  // A place called Cafe 40 metres away reads "Cafe · 40 m".
  placeButton: (name, d) => `${name} · ${d} m`,
  placeMenuDistance: (d) => `${d} m`,
  kindQuestion: 'What is it?',
  titleLabel: 'Name (optional)',
  titleHint: (kind) => `e.g. ${kind}`,
  noteLabel: 'Note (optional)',
  noteHint: 'Level B2, spot 37 · by the blue door…',
  saveButtonNew: 'Save it!',
  saveButtonEdit: 'Save changes',
  savedNew: 'Got it! Saved.',
  savedEdit: 'Changes saved',
  saveFailed: "Couldn't save. Please try again.",
};

export const saveTextsZh: SaveTexts = {
  saveTitleNew: '記住這裡',
  saveTitleEdit: '編輯',
  // Takes the same metres as the English text; only the unit's name is translated.
  accuracyLine: (m) => `已記下位置（±${m} 公尺）`,
  nearbyPlaces: '附近的地標',
  placesLoading: '正在看看附近…',
  placesHint: '點一下就當作名稱',
  placeButton: (name, d) => `${name} · ${d} 公尺`,
  placeMenuDistance: (d) => `${d} 公尺`,
  kindQuestion: '這是哪裡？',
  titleLabel: '名稱（可略過）',
  titleHint: (kind) => `例如：${kind}`,
  noteLabel: '備註（可略過）',
  noteHint: 'B2 第 37 格、藍色大門旁邊…',
  saveButtonNew: '存起來！',
  saveButtonEdit: '儲存變更',
  savedNew: '記住了！',
  savedEdit: '已更新',
  saveFailed: '儲存失敗，請再試一次',
};
