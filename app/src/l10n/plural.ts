/** The forms of a counted text; `zero` is used for 0 when given, `one` for exactly one. */
export interface PluralForms {
  readonly zero?: string;
  readonly one?: string;
  readonly other: string;
}

const rulesCache = new Map<string, Intl.PluralRules>();

/** Picks the form of a counted text by the language's plural rule; "{count}" is replaced by the count. */
export function plural(localeName: string, count: number, forms: PluralForms): string {
  let rules = rulesCache.get(localeName);
  if (!rules) {
    rules = new Intl.PluralRules(localeName);
    rulesCache.set(localeName, rules);
  }
  let text: string;
  if (count === 0 && forms.zero !== undefined) text = forms.zero;
  else if (rules.select(count) === 'one' && forms.one !== undefined) text = forms.one;
  else text = forms.other;
  return text.replaceAll('{count}', String(count));
}
