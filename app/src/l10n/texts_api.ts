/** The API client's own failure texts, used when the server gave none. */
export interface ApiTexts {
  readonly apiTimeout: string;
  readonly apiNetwork: string;
  apiFailed(status: number): string;
}

export const apiTextsEn: ApiTexts = {
  apiTimeout: 'Connection timed out. Check your network.',
  apiNetwork: "Can't connect. Check your network.",
  apiFailed: (status) => `Something went wrong (${status})`,
};

export const apiTextsZh: ApiTexts = {
  apiTimeout: '連線逾時，請檢查網路',
  apiNetwork: '無法連線，請檢查網路',
  apiFailed: (status) => `發生錯誤（${status}）`,
};
