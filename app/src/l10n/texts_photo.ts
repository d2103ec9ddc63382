/** Texts of the photo viewer. */
export interface PhotoTexts {
  readonly photoBack: string;
}

export const photoTextsEn: PhotoTexts = { photoBack: 'Back' };

export const photoTextsZh: PhotoTexts = { photoBack: '返回' };
