/*
 * Shows a car spot's parking time and lets the user set, change or stop it. The card holds only
 * whether the dialog is open; the end time itself comes from the spot, and the dialog keeps a
 * draft that reaches the card on Done. Saving and stopping both update the stored spot first, then
 * tell the parking service, then show a message.
 */
import TimerOutlinedIcon from '@mui/icons-material/TimerOutlined';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useState, type ReactNode } from 'react';
import type { Spot } from '../../data/spot';
import { cssColor, SpotKind } from '../../data/spot_kind';
import { reminderReachText } from '../../parking/parking_reminders';
import { useAppScope } from '../../ui/app_scope';
import { useTexts } from '../../ui/texts_context';
import { useMounted } from '../../ui/use_mounted';
import { useNow } from '../../ui/use_now';
import { clockText, DEFAULT_PARKING_ALERT_MINUTES, parkingTimeLeft } from '../../util/parking_time';
import { ParkingTimerPicker, type ParkingChoice } from '../../views/parking_timer_picker';

/** The parking timer of a car spot on its finder screen: the time left, and setting, changing or stopping it. */
export function ParkingTimerCard({ spot }: { spot: Spot }): ReactNode {
  const { spots, parking, messengerKey } = useAppScope();
  const texts = useTexts();
  const mounted = useMounted();
  const endsAt = spot.parkingEndsAt;
  const now = useNow(15_000, endsAt !== undefined);
  const [editing, setEditing] = useState(false);
  // Stands after the hooks, since React needs the same hooks in the same order on every render.
  if (spot.kind !== SpotKind.car) return null;

  // Closes the dialog before the first await, so it does not stay open while the spot is stored
  // and the reminder set. The message depends on what timerSet returns.
  const save = async (choice: ParkingChoice) => {
    setEditing(false);
    // Done without an end time means no timer, so it takes the same path as the stop button. stop
    // is declared further down, but save runs only from a later event, when it already exists.
    if (choice.endsAt === undefined) return stop();
    const next = spot.copyWith({ parkingEndsAt: choice.endsAt, parkingAlertMinutes: choice.alertMinutes });
    await spots.update(next);
    const reach = await parking.timerSet(next);
    // The user may have left the screen during the awaits; the timer is then stored all the same,
    // and only the message is left out.
    if (mounted.current)
      messengerKey.showSnackBar({ text: reminderReachText(reach, texts), durationMs: 6000 });
  };
  const stop = async () => {
    await spots.update(spot.copyWith({ clearParking: true }));
    await parking.timerStopped(spot.id);
    if (mounted.current) messengerKey.showSnackBar({ text: texts.parkingTimerStopped });
  };

  const blue = cssColor(SpotKind.car.color);
  return (
    <Box
      data-testid="parking-timer"
      sx={{
        p: 1.5,
        borderRadius: '16px',
        bgcolor: cssColor(SpotKind.car.color, 0.1),
        display: 'flex',
        gap: 1.5,
      }}
    >
      <TimerOutlinedIcon sx={{ color: blue, mt: '2px' }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {endsAt === undefined ? (
          <Button sx={{ p: 0, fontWeight: 700 }} onClick={() => setEditing(true)}>
            {texts.parkingSetTimer}
          </Button>
        ) : (
          <>
            <Typography data-testid="parking-left" sx={{ fontWeight: 800, fontSize: 18, color: blue }}>
              {parkingTimeLeft(endsAt, now, texts)}
            </Typography>
            <Typography variant="body2" color="text.secondary">
              {texts.parkingEndsAt(clockText(endsAt))}
            </Typography>
            <Box sx={{ display: 'flex', gap: 1, mt: 0.5 }}>
              <Button size="small" onClick={() => setEditing(true)}>
                {texts.parkingChangeTimer}
              </Button>
              <Button size="small" color="error" onClick={() => void stop()}>
                {texts.parkingStopTimer}
              </Button>
            </Box>
          </>
        )}
      </Box>
      {editing && (
        <ParkingTimerDialog
          spot={spot}
          onCancel={() => setEditing(false)}
          onDone={(choice) => void save(choice)}
        />
      )}
    </Box>
  );
}

/**
 * Edits a draft of the timer. The card mounts it only while editing, so each opening starts from
 * the spot's stored values and cancelling simply throws the draft away.
 */
function ParkingTimerDialog({
  spot,
  onCancel,
  onDone,
}: {
  spot: Spot;
  onCancel: () => void;
  onDone: (choice: ParkingChoice) => void;
}): ReactNode {
  const texts = useTexts();
  // Runs without the card's condition, because the picker needs the current time even when no
  // timer is set yet.
  const now = useNow(15_000);
  // Read on the first render only: a spot that changes while the dialog is open does not overwrite
  // the draft. A spot with an end time starts as 'clock' with that time, one without starts with
  // nothing chosen. The default alert applies only when none is stored, so a stored 0 stays 0.
  const [choice, setChoice] = useState<ParkingChoice>({
    choice: spot.parkingEndsAt === undefined ? undefined : 'clock',
    endsAt: spot.parkingEndsAt,
    alertMinutes: spot.parkingAlertMinutes ?? DEFAULT_PARKING_ALERT_MINUTES,
  });
  // Open is constant, as closing means being unmounted by the card. Escape and a click on the
  // backdrop count as cancel.
  return (
    <Dialog open onClose={onCancel} fullWidth>
      <DialogTitle sx={{ fontWeight: 800 }}>{texts.parkingTimer}</DialogTitle>
      <DialogContent>
        <ParkingTimerPicker value={choice} onChange={setChoice} now={now} />
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>{texts.parkingCancel}</Button>
        <Button variant="contained" onClick={() => onDone(choice)}>
          {texts.parkingDone}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
