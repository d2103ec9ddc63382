/**
 * `SaveSpotScreen`: the form that turns a captured photo into a spot, and the form that edits one.
 *
 * Props (one of):
 * - `{ spot: Spot }` — edit that spot's kind, title and note (opened from the finder screen's menu);
 * - `{ photoBytes: Uint8Array; fix: PositionFix | undefined; heading: number | undefined }` — a new spot
 *   from the capture screen (which replaces itself by this screen).
 *
 * Pops with `true` after a successful save; the back button pops without a result.
 */
import GpsFixedIcon from '@mui/icons-material/GpsFixed';
import { Box, InputAdornment, TextField, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useRef, useState, type ReactNode } from 'react';
import type { Spot } from '../../data/spot';
import { SpotKind, cssColor } from '../../data/spot_kind';
import type { SpotStore } from '../../data/spot_store';
import type { PositionFix } from '../../platform/position';
import { rem } from '../../theme/app_theme';
import { useAppScope } from '../../ui/app_scope';
import { onArrowKeys } from '../../ui/arrow_keys';
import { useRoute } from '../../ui/navigator';
import { useTexts } from '../../ui/texts_context';
import { useMounted } from '../../ui/use_mounted';
import { useSingleFlight } from '../../ui/use_single_flight';
import { useNow } from '../../ui/use_now';
import { reminderReachText } from '../../parking/parking_reminders';
import { DEFAULT_PARKING_ALERT_MINUTES } from '../../util/parking_time';
import { ParkingTimerPicker, type ParkingChoice } from '../../views/parking_timer_picker';
import { countCharacters } from '../../util/characters';
import { SpotPhoto } from '../../views/spot_photo';
import { TitleBar } from '../../views/title_bar';
import { CapturedPhoto } from './captured_photo';
import { GradientButton } from './gradient_button';
import { KindChip } from './kind_chip';
import { NearbyPlacesSection, PlacesMenuButton } from './nearby_places';
import { useNearbyPlaces } from './use_nearby_places';
import { NOTE_MAX_CHARACTERS, TITLE_MAX_CHARACTERS, useSpotForm, type SpotForm } from './use_spot_form';

/**
 * The two shapes are told apart by whether the `spot` key is present, not by its value. A caller
 * with a new photo must leave the key out altogether: `{ spot: undefined, photoBytes, … }` would
 * count as an edit, and saving would then call `copyWith` on undefined.
 */
export type SaveSpotScreenProps =
  | { readonly spot: Spot }
  | {
      readonly photoBytes: Uint8Array;
      /**
       * May be undefined, and the form still opens; but then no accuracy line shows, no nearby
       * places are asked for, and saving ends in the error message because `storeSpot` needs
       * coordinates.
       */
      readonly fix: PositionFix | undefined;
      /**
       * Unlike the fix, a missing heading does not stop a save; it is passed to the store as
       * undefined.
       */
      readonly heading: number | undefined;
    };

/**
 * Fields live in `useSpotForm`, the parking choice in local state beside it, and nothing reaches
 * the store until `save` hands both to `storeSpot`. Leaving by the back button therefore discards
 * the changes.
 */
export function SaveSpotScreen(props: SaveSpotScreenProps): ReactNode {
  const { spots, messengerKey, parking } = useAppScope();
  const texts = useTexts();
  const theme = useTheme();
  const route = useRoute();
  const mounted = useMounted();
  // Doubles as the mode flag below: undefined means a new spot.
  const editing = 'spot' in props ? props.spot : undefined;
  // Undefined for an edit, so `useNearbyPlaces` sends no request and an existing spot gets no
  // place suggestions.
  const fix = 'spot' in props ? undefined : props.fix;
  // The initial values are read on the first render only; a different `spot` passed to a mounted
  // screen would not refill the fields.
  const form = useSpotForm(editing);
  const nearby = useNearbyPlaces(fix);
  // Lets Enter in the title field move the focus to the note.
  const noteRef = useRef<HTMLTextAreaElement>(null);
  const now = useNow(15_000);
  // With `endsAt` undefined an untouched picker means no timer. The choice is kept here, outside
  // the picker, so it survives switching the kind away from car and back, even though the picker
  // is removed in between.
  const [timer, setTimer] = useState<ParkingChoice>({
    choice: undefined,
    endsAt: undefined,
    alertMinutes: DEFAULT_PARKING_ALERT_MINUTES,
  });

  // The order is store, timer, message, pop. A failed store returns early without popping, so the
  // form stays open with its text and the user can try again.
  const save = useSingleFlight('saving the spot', async () => {
    let stored: Spot | undefined;
    try {
      stored = await storeSpot(spots, props, form, editing ? undefined : timer);
    } catch (e) {
      console.debug(`saving the spot failed: ${String(e)}`);
      // The failure can arrive after the user has left the screen; the message is then dropped and
      // only the debug line remains.
      if (mounted.current) messengerKey.showSnackBar({ text: texts.saveFailed, error: true });
      return;
    }
    // The spot is already stored here. If the screen has gone meanwhile, the timer call, the
    // message and the pop are skipped, but the stored spot stays.
    if (!mounted.current) return;
    const saved = editing ? texts.savedEdit : texts.savedNew;
    // Tests the stored spot rather than the form, so an edited spot that carries an end time also
    // goes through `timerSet`, although the picker is hidden while editing.
    if (stored?.parkingEndsAt !== undefined) {
      // Asked right after the tap, while the browser still counts it as the user's doing.
      const reach = await parking.timerSet(stored);
      // Two texts are joined into one message, hence the explicit six seconds.
      messengerKey.showSnackBar({ text: `${saved} ${reminderReachText(reach, texts)}`, durationMs: 6000 });
    } else {
      messengerKey.showSnackBar({ text: saved });
    }
    // Checked again because awaiting `timerSet` gave the user time to leave; without this the pop
    // would run for a screen that is already gone.
    if (!mounted.current) return;
    route.pop(true);
  });

  // An edit shows the accuracy stored with the spot, a new spot that of its fix. Only undefined
  // hides the line: 0 is still shown, and 4.6 is shown as 5.
  const accuracy = editing ? editing.accuracy : fix?.accuracy;
  const scheme = theme.mivora.scheme;

  return (
    <Box
      component="main"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: theme.mivora.pageBackground,
      }}
    >
      <TitleBar title={editing ? texts.saveTitleEdit : texts.saveTitleNew} backLabel={texts.photoBack} />

      <Box sx={{ flex: 1, overflowY: 'auto', px: '20px', pt: '4px', pb: '120px' }}>
        <Box
          sx={{
            aspectRatio: '4 / 3',
            borderRadius: '24px',
            overflow: 'hidden',
            bgcolor: cssColor(form.kind.color, 0.1),
          }}
        >
          {editing ? (
            <SpotPhoto spot={editing} fit="cover" />
          ) : (
            <CapturedPhoto bytes={'photoBytes' in props ? props.photoBytes : new Uint8Array()} />
          )}
        </Box>
        <Box sx={{ height: 10 }} />
        {accuracy !== undefined && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
            <GpsFixedIcon sx={{ fontSize: rem(16), color: scheme.tertiary }} />
            <Typography variant="body2" sx={{ fontSize: rem(12), color: scheme.onSurface }}>
              {texts.accuracyLine(Math.round(accuracy))}
            </Typography>
          </Box>
        )}

        <NearbyPlacesSection nearby={nearby} onPick={form.applyPlace} />

        <Typography component="h2" sx={{ mt: '20px', mb: '10px', fontSize: rem(16), fontWeight: 800 }}>
          {texts.kindQuestion}
        </Typography>
        <Box
          role="radiogroup"
          aria-label={texts.kindQuestion}
          onKeyDown={(e) => onArrowKeys(e, { select: true })}
          sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}
        >
          {SpotKind.values.map((k) => (
            <KindChip key={k.name} kind={k} selected={k === form.kind} onSelect={() => form.setKind(k)} />
          ))}
        </Box>

        {!editing && form.kind === SpotKind.car && (
          <Box data-testid="save-parking-timer" sx={{ mt: '20px' }}>
            <Typography component="h2" sx={{ mb: '10px', fontSize: 16, fontWeight: 800 }}>
              ⏱ {texts.parkingTimer}
            </Typography>
            <ParkingTimerPicker value={timer} onChange={setTimer} now={now} />
          </Box>
        )}

        <TextField
          fullWidth
          variant="filled"
          label={texts.titleLabel}
          placeholder={texts.titleHint(form.kind.label(texts))}
          value={form.title}
          onChange={(e) => form.setTitle(e.target.value)}
          onKeyDown={(e) => {
            // Enter acts as "next", matching the field's `enterKeyHint`, and does not save the
            // form.
            if (e.key === 'Enter') {
              e.preventDefault();
              noteRef.current?.focus();
            }
          }}
          helperText={`${countCharacters(form.title)}/${TITLE_MAX_CHARACTERS}`}
          sx={{ mt: '20px', '& .MuiFormHelperText-root': { textAlign: 'end', mr: 1 } }}
          slotProps={{
            htmlInput: { enterKeyHint: 'next', 'data-testid': 'title-field' },
            inputLabel: { shrink: true },
            input: nearby.places
              ? {
                  endAdornment: (
                    <InputAdornment position="end" sx={{ mr: '-4px' }}>
                      <PlacesMenuButton places={nearby.places} onPick={form.applyPlace} />
                    </InputAdornment>
                  ),
                }
              : undefined,
          }}
        />
        <TextField
          fullWidth
          multiline
          minRows={2}
          maxRows={5}
          variant="filled"
          label={texts.noteLabel}
          placeholder={texts.noteHint}
          value={form.note}
          onChange={(e) => form.setNote(e.target.value)}
          helperText={`${countCharacters(form.note)}/${NOTE_MAX_CHARACTERS}`}
          inputRef={noteRef}
          sx={{ mt: '8px', '& .MuiFormHelperText-root': { textAlign: 'end', mr: 1 } }}
          slotProps={{ htmlInput: { 'data-testid': 'note-field' }, inputLabel: { shrink: true } }}
        />
      </Box>

      <Box
        sx={{
          px: '20px',
          pt: '8px',
          pb: 'calc(12px + env(safe-area-inset-bottom))',
        }}
      >
        <GradientButton busy={save.busy} onClick={save.run}>
          {editing ? texts.saveButtonEdit : texts.saveButtonNew}
        </GradientButton>
      </Box>
    </Box>
  );
}

/** Writes the form into the store: the edited spot's texts and kind, or a new spot from the capture. */
async function storeSpot(
  spots: SpotStore,
  props: SaveSpotScreenProps,
  form: SpotForm,
  timer: ParkingChoice | undefined,
): Promise<Spot> {
  // Trimming waits until the save so that spaces can be typed freely between words. The counters
  // show the untrimmed text: `"  Car "` counts as 6 but is stored as the 3 characters `"Car"`. A
  // blank title is accepted and stored as an empty string.
  const title = form.title.trim();
  const note = form.note.trim();
  if ('spot' in props) {
    // Only these three fields are passed on; the form offers no way to change the photo or
    // position of an existing spot.
    const edited = props.spot.copyWith({ title, note, kind: form.kind });
    await spots.update(edited);
    // Returned so that `save` can read `parkingEndsAt` from it, as it does for a new spot.
    return edited;
  } else if (props.fix) {
    // Both conditions matter. If a user picks an end time for a car and then changes the kind,
    // `timer.endsAt` is still set, but `timed` is false and both parking fields stay undefined. It
    // also keeps the default alert minutes from being stored without an end time.
    const timed = form.kind === SpotKind.car && timer?.endsAt !== undefined;
    return spots.add({
      photoBytes: props.photoBytes,
      lat: props.fix.lat,
      lng: props.fix.lng,
      accuracy: props.fix.accuracy,
      altitude: props.fix.altitude,
      heading: props.heading,
      title,
      note,
      kind: form.kind,
      parkingEndsAt: timed ? timer.endsAt : undefined,
      parkingAlertMinutes: timed ? timer.alertMinutes : undefined,
    });
  } else {
    // Rejects instead of storing a spot without coordinates; `save` catches this and shows the
    // general failure message.
    throw new Error('a new spot needs a position fix');
  }
}
