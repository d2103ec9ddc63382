import { isSpotKindName, type SpotKindName } from '@mivora/contract';

/** The languages a device registers with: "zh" for Traditional Chinese, "en" for English. */
export type PushLanguage = 'zh' | 'en';

export interface PushMessage {
  title: string;
  body: string;
  data: { type: 'share'; shareId: string };
}

const kindLabels: Record<SpotKindName, Record<PushLanguage, string>> = {
  car: { en: 'Parking', zh: '停車' },
  visit: { en: 'Visit', zh: '拜訪' },
  food: { en: 'Food', zh: '美食' },
  fun: { en: 'Fun', zh: '有趣' },
  other: { en: 'Spot', zh: '地點' },
};

export interface ShareAlertInput {
  shareId: string;
  senderName: string;
  title: string;
  kind: string;
}

/** The alert a friend's device shows for a new share, in that device's language. */
export function shareAlertMessage(share: ShareAlertInput, lang: PushLanguage): PushMessage {
  const title =
    lang === 'en' ? `${share.senderName} shared a spot with you` : `${share.senderName} 分享了一個地點給你`;
  const trimmed = share.title.trim();
  const kind = isSpotKindName(share.kind) ? share.kind : 'other';
  const body = trimmed !== '' ? trimmed : kindLabels[kind][lang];
  return { title, body, data: { type: 'share', shareId: share.shareId } };
}
