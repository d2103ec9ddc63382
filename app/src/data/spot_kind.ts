import type { AppLocalizations } from '../l10n/app_localizations';

/** The closed set of kinds of place, in the order every list of kinds uses. */
export class SpotKind {
  static readonly car = new SpotKind('car', '🚗', 0xff2f80ed, (t) => t.kindCar);
  static readonly visit = new SpotKind('visit', '🏢', 0xff7b61ff, (t) => t.kindVisit);
  static readonly food = new SpotKind('food', '🍜', 0xffff8a3d, (t) => t.kindFood);
  static readonly fun = new SpotKind('fun', '✨', 0xffff4f8b, (t) => t.kindFun);
  static readonly other = new SpotKind('other', '📍', 0xff1db98a, (t) => t.kindOther);
  static readonly values: readonly SpotKind[] = [
    SpotKind.car,
    SpotKind.visit,
    SpotKind.food,
    SpotKind.fun,
    SpotKind.other,
  ];

  private constructor(
    readonly name: 'car' | 'visit' | 'food' | 'fun' | 'other',
    readonly emoji: string,
    /** 0xAARRGGBB. */
    readonly color: number,
    private readonly _label: (t: AppLocalizations) => string,
  ) {}

  label(texts: AppLocalizations): string {
    return this._label(texts);
  }

  /** The member with exactly this stored name; `other` for anything else. */
  static fromName(name: string | undefined | null): SpotKind {
    return (name === undefined || name === null ? undefined : byName.get(name)) ?? SpotKind.other;
  }

  /** The kind suggested for a nearby place's category (lower-case, underscore-joined words). */
  static fromPlaceCategory(category: string | undefined | null): SpotKind {
    if (!category) return SpotKind.other;
    if (category.includes('parking')) return SpotKind.car;
    if (/restaurant|food|cafe|bakery|bar|meal_|coffee/.test(category)) return SpotKind.food;
    if (
      /office|store|shop|bank|school|hospital|agency|service|finance|doctor|dentist|lawyer/.test(category)
    ) {
      return SpotKind.visit;
    }
    if (
      /tourist|park|museum|zoo|temple|church|worship|art|landmark|attraction|beach|theater|stadium/.test(
        category,
      )
    ) {
      return SpotKind.fun;
    }
    return SpotKind.other;
  }
}

/** A kind colour as a CSS colour. */
export function cssColor(argb: number, alpha?: number): string {
  const a = alpha ?? ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${a})`;
}

// Looked up, not searched for: every spot read at start asks.
const byName = new Map<string, SpotKind>(SpotKind.values.map((k) => [k.name, k]));
