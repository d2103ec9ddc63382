import { useState } from 'react';
import type { Place } from '../../api/records';
import type { Spot } from '../../data/spot';
import { SpotKind } from '../../data/spot_kind';
import { clipToCharacters } from '../../util/characters';

export const TITLE_MAX_CHARACTERS = 40;
export const NOTE_MAX_CHARACTERS = 300;

export interface SpotForm {
  readonly title: string;
  readonly note: string;
  readonly kind: SpotKind;
  /** Typing is held to the limits, counted in characters as people see them. */
  setTitle(text: string): void;
  setNote(text: string): void;
  setKind(kind: SpotKind): void;
  /** A nearby place names the spot and suggests its kind. */
  applyPlace(place: Place): void;
}

/** The fields of the save form, starting from the spot being edited or empty for a new one. */
export function useSpotForm(editing: Spot | undefined): SpotForm {
  const [title, setTitle] = useState(editing?.title ?? '');
  const [note, setNote] = useState(editing?.note ?? '');
  const [kind, setKind] = useState<SpotKind>(editing?.kind ?? SpotKind.other);
  return {
    title,
    note,
    kind,
    setTitle: (text) => setTitle(clipToCharacters(text, TITLE_MAX_CHARACTERS)),
    setNote: (text) => setNote(clipToCharacters(text, NOTE_MAX_CHARACTERS)),
    setKind,
    applyPlace: (place) => {
      setTitle(clipToCharacters(place.name, TITLE_MAX_CHARACTERS));
      setKind(SpotKind.fromPlaceCategory(place.category));
    },
  };
}
