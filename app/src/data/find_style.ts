/** The three finder styles, in the order of the style switcher. */
export class FindStyle {
  static readonly radar = new FindStyle('radar');
  /** Shown to the user as the detector. */
  static readonly tracker = new FindStyle('tracker');
  static readonly compass = new FindStyle('compass');
  static readonly values: readonly FindStyle[] = [FindStyle.radar, FindStyle.tracker, FindStyle.compass];

  private constructor(readonly name: 'radar' | 'tracker' | 'compass') {}

  static fromName(name: string | undefined): FindStyle | undefined {
    return FindStyle.values.find((s) => s.name === name);
  }
}
