import { ChangeNotifier, type Listenable } from '../util/change_notifier';

/** What a reader of a live value needs: the value now and word of each change. */
export interface Live<T> extends Listenable {
  readonly value: T;
}

/**
 * A value that changes many times a second (a heading, a distance) and the listeners that draw or write
 * it: a canvas painter, a text written into its element. Those follow it without a React render; a
 * component that shows it in markup follows it with `useListenable`. Setting a value equal to the
 * current one (by `same`) notifies nobody.
 */
export class LiveValue<T> extends ChangeNotifier implements Live<T> {
  private _value: T;

  constructor(
    value: T,
    private readonly _same: (a: T, b: T) => boolean = Object.is,
  ) {
    super();
    this._value = value;
  }

  get value(): T {
    return this._value;
  }

  set(value: T): void {
    if (this._same(this._value, value)) return;
    this._value = value;
    this.notifyListeners();
  }
}

/** Two flat records with the same values under the same keys. */
export function sameFields<T extends object>(a: T, b: T): boolean {
  const keys = Object.keys(a) as (keyof T)[];
  return keys.length === Object.keys(b).length && keys.every((k) => Object.is(a[k], b[k]));
}
