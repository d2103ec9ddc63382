/*
 * Draws a card from its props alone and keeps no state. It neither decides when a reminder is due
 * nor remembers that it was put off, so the card stays until the parent stops rendering it.
 */
import BackupOutlinedIcon from '@mui/icons-material/BackupOutlined';
import { Box, Button, Card, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useTexts } from '../../ui/texts_context';

/** The home screen's gentle nudge to save a backup, with a way to put it off. */
export function BackupReminder({
  count,
  onBackUp,
  onDismiss,
}: {
  /**
   * Goes only into the sentence of the reminder; a count of 0 does not hide the card.
   */
  count: number;
  onBackUp: () => void;
  /**
   * Only reports the press: putting the reminder off is the parent's work.
   */
  onDismiss: () => void;
}): ReactNode {
  const texts = useTexts();
  return (
    <Card
      component="section"
      aria-label={texts.reminderTitle}
      data-testid="backup-reminder"
      sx={{ m: '12px 16px 0 16px', p: '14px 16px 8px 16px' }}
    >
      <Box sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start' }}>
        <BackupOutlinedIcon color="primary" sx={{ mt: '2px' }} />
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 800 }}>{texts.reminderTitle}</Typography>
          <Typography variant="body2" color="text.secondary">
            {texts.reminderText(count)}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '8px', mt: '4px' }}>
        <Button onClick={onDismiss}>{texts.reminderNotNow}</Button>
        <Button onClick={onBackUp} sx={{ fontWeight: 800 }}>
          {texts.reminderBackUp}
        </Button>
      </Box>
    </Card>
  );
}
