import LinkIcon from '@mui/icons-material/Link';
import LinkOffIcon from '@mui/icons-material/LinkOff';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import ShareIcon from '@mui/icons-material/Share';
import { Box, List, ListItem, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import type { ReactNode } from 'react';
import type { OpenFormat } from './open_formats';
import { OpenFormatRows } from './open_formats';
import { ModalBottomSheet } from '../ui/bottom_sheet';
import { useRoute } from '../ui/navigator';
import { useTexts } from '../ui/texts_context';

export type SharedLinkAction = 'send' | 'copy' | 'qr' | 'stop' | OpenFormat;

/** The actions of a spot that is shared already; pops with the chosen one. */
export function SharedLinkSheet({ link }: { link: string }): ReactNode {
  const texts = useTexts();
  const route = useRoute();
  const choose = (action: SharedLinkAction) => route.pop(action);
  return (
    <ModalBottomSheet labelledBy="shared-link-title">
      <List disablePadding>
        <ListItem>
          <ListItemText
            id="shared-link-title"
            primary={texts.sharedSheetTitle}
            secondary={link}
            slotProps={{
              primary: { component: 'h2', sx: { fontWeight: 800 } },
              secondary: { sx: { overflowWrap: 'anywhere' } },
            }}
          />
        </ListItem>
        <ListItem disablePadding>
          <ListItemButton onClick={() => choose('send')} sx={{ minHeight: 56 }}>
            <ListItemIcon>
              <ShareIcon />
            </ListItemIcon>
            <ListItemText primary={texts.sendLinkAgain} />
          </ListItemButton>
        </ListItem>
        <ListItem disablePadding>
          <ListItemButton onClick={() => choose('copy')} sx={{ minHeight: 56 }}>
            <ListItemIcon>
              <LinkIcon />
            </ListItemIcon>
            <ListItemText primary={texts.copyLink} />
          </ListItemButton>
        </ListItem>
        {link !== '' && (
          <ListItem disablePadding>
            <ListItemButton onClick={() => choose('qr')} sx={{ minHeight: 56 }}>
              <ListItemIcon>
                <QrCode2Icon />
              </ListItemIcon>
              <ListItemText primary={texts.showQrCode} />
            </ListItemButton>
          </ListItem>
        )}
        <OpenFormatRows onChoose={choose} />
        <ListItem disablePadding>
          <ListItemButton onClick={() => choose('stop')} sx={{ minHeight: 56, color: 'error.main' }}>
            <ListItemIcon sx={{ color: 'error.main' }}>
              <LinkOffIcon />
            </ListItemIcon>
            <ListItemText primary={texts.stopSharing} />
          </ListItemButton>
        </ListItem>
      </List>
      <Box sx={{ height: 8 }} />
    </ModalBottomSheet>
  );
}
