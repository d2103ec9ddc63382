import QrCode2Icon from '@mui/icons-material/QrCode2';
import { rem } from '../theme/app_theme';
import SendIcon from '@mui/icons-material/Send';
import ShareIcon from '@mui/icons-material/Share';
import { Box, Button, Chip, FormControlLabel, List, Switch, Typography } from '@mui/material';
import { useState, type ReactNode } from 'react';
import type { Friend } from '../api/records';
import { ModalBottomSheet } from '../ui/bottom_sheet';
import { useRoute } from '../ui/navigator';
import { useTexts } from '../ui/texts_context';
import { OpenFormatRows, type OpenFormat } from './open_formats';

/** What the user chose in the options sheet. */
export interface ShareOptions {
  readonly includePhoto: boolean;
  /** 1, 7 or 30; absent: the link does not expire. */
  readonly expiresInDays: number | undefined;
  /** In the order in which they were chosen; may be empty. */
  readonly friendIds: readonly string[];
  /** Show the new link as a QR code instead of handing it to the share sheet. */
  readonly showQr: boolean;
}

/** The sheet's answer: a share to create, or the position handed over without one. */
export type ShareSheetChoice = ShareOptions | OpenFormat;

const EXPIRY_CHOICES = [undefined, 1, 7, 30] as const;

/**
 * The options of a new share: the photo, the friends to send it to, the link's lifetime. Pops with
 * the `ShareOptions` when a create button is pressed, or with an `OpenFormat` for the position alone.
 */
export function ShareOptionsSheet({
  hasPhoto,
  friends,
}: {
  hasPhoto: boolean;
  friends: readonly Friend[];
}): ReactNode {
  const texts = useTexts();
  const route = useRoute();
  const [photo, setPhoto] = useState(hasPhoto);
  const [expiresInDays, setExpiresInDays] = useState<number | undefined>(undefined);
  // A list rather than a set: the ids are sent in the order they were chosen.
  const [selectedFriends, setSelectedFriends] = useState<readonly string[]>([]);

  const toggleFriend = (id: string) =>
    setSelectedFriends((ids) => (ids.includes(id) ? ids.filter((f) => f !== id) : [...ids, id]));

  const submit = (showQr: boolean) => {
    const options: ShareOptions = {
      includePhoto: photo && hasPhoto,
      expiresInDays,
      friendIds: selectedFriends,
      showQr,
    };
    route.pop(options);
  };

  const n = selectedFriends.length;
  return (
    <ModalBottomSheet tall labelledBy="share-options-title" describedBy="share-options-text">
      <Box sx={{ px: '20px', pb: '20px', display: 'flex', flexDirection: 'column' }}>
        <Typography id="share-options-title" component="h2" variant="h6" sx={{ fontWeight: 800 }}>
          {texts.shareSheetTitle}
        </Typography>
        <Typography
          id="share-options-text"
          variant="body2"
          color="text.secondary"
          sx={{ mt: '4px', fontSize: rem(12) }}
        >
          {texts.shareSheetExplanation}
        </Typography>
        <Box sx={{ height: 12 }} />
        {hasPhoto && (
          <FormControlLabel
            labelPlacement="start"
            sx={{ mx: 0, justifyContent: 'space-between', minHeight: 56 }}
            control={<Switch checked={photo} onChange={(e) => setPhoto(e.target.checked)} />}
            label={
              <Box>
                <Typography>{texts.includePhoto}</Typography>
                <Typography variant="body2" color="text.secondary">
                  {texts.includePhotoSubtitle}
                </Typography>
              </Box>
            }
          />
        )}
        {friends.length > 0 && (
          <>
            <ChipGroup id="share-friends" heading={texts.sendToFriendsHeading} role="group" top={8}>
              {friends.map((friend) => (
                <ChoiceChip
                  key={friend.id}
                  kind="toggle"
                  label={friend.name}
                  selected={selectedFriends.includes(friend.id)}
                  onClick={() => toggleFriend(friend.id)}
                />
              ))}
            </ChipGroup>
            <Box sx={{ height: 12 }} />
          </>
        )}
        <ChipGroup id="share-expiry" heading={texts.linkExpires} role="radiogroup" top={4}>
          {EXPIRY_CHOICES.map((days) => (
            <ChoiceChip
              key={days ?? 'never'}
              kind="radio"
              label={days === undefined ? texts.expiresNever : texts.expiryDays(days)}
              selected={days === expiresInDays}
              onClick={() => setExpiresInDays(days)}
            />
          ))}
        </ChipGroup>
        <Button
          variant="contained"
          color="primary"
          onClick={() => submit(false)}
          startIcon={n === 0 ? <ShareIcon /> : <SendIcon />}
          sx={{ mt: '20px', minHeight: 54, fontSize: rem(15), fontWeight: 800 }}
        >
          {n === 0 ? texts.createLinkAndShare : texts.sendToFriends(n)}
        </Button>
        {n === 0 && (
          <Button
            variant="outlined"
            onClick={() => submit(true)}
            startIcon={<QrCode2Icon />}
            sx={{ mt: '12px', minHeight: 48 }}
          >
            {texts.createLinkAndShowQr}
          </Button>
        )}
        <Typography component="h3" variant="subtitle2" id="share-open-heading" sx={{ mt: '20px' }}>
          {texts.withoutLinkHeading}
        </Typography>
        <List disablePadding aria-labelledby="share-open-heading" sx={{ mx: '-20px' }}>
          <OpenFormatRows onChoose={(format) => route.pop(format)} />
        </List>
      </Box>
    </ModalBottomSheet>
  );
}

/** A heading in the label style over chips 8 pixels apart, wrapped over rows as needed; named by the heading. */
function ChipGroup({
  id,
  heading,
  role,
  top,
  children,
}: {
  id: string;
  heading: string;
  role: 'group' | 'radiogroup';
  /** Space above the heading. */
  top: number;
  children: ReactNode;
}): ReactNode {
  return (
    <>
      <Typography component="h3" variant="subtitle2" id={`${id}-heading`} sx={{ mt: `${top}px`, mb: '8px' }}>
        {heading}
      </Typography>
      <Box
        role={role}
        aria-labelledby={`${id}-heading`}
        sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}
      >
        {children}
      </Box>
    </>
  );
}

/** A chip of the sheet: filled while chosen, outlined otherwise. */
function ChoiceChip({
  kind,
  label,
  selected,
  onClick,
}: {
  /** A chip that turns on and off on its own, or one of a group of which one is chosen. */
  kind: 'toggle' | 'radio';
  label: string;
  selected: boolean;
  onClick: () => void;
}): ReactNode {
  const state =
    kind === 'toggle' ? { 'aria-pressed': selected } : { role: 'radio', 'aria-checked': selected };
  return (
    <Chip
      {...state}
      label={label}
      clickable
      color={selected ? 'primary' : 'default'}
      variant={selected ? 'filled' : 'outlined'}
      onClick={onClick}
      sx={{ minHeight: 40 }}
    />
  );
}
