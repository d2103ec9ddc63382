/**
 * `SettingsScreen`: the account, the friends' screens, the language, the finder style and a word on
 * privacy, on one scrolling page. No props, no result. It keeps nothing of its own: it is drawn from the
 * settings store, the auth store and the push service, and redrawn whenever one of them notifies.
 */
import { rem } from '../../theme/app_theme';
import BackupOutlinedIcon from '@mui/icons-material/BackupOutlined';
import BadgeOutlinedIcon from '@mui/icons-material/BadgeOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import LanguageIcon from '@mui/icons-material/Language';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import LogoutIcon from '@mui/icons-material/Logout';
import PersonIcon from '@mui/icons-material/Person';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import TrackChangesIcon from '@mui/icons-material/TrackChanges';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';
import {
  Box,
  Button,
  Card,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  MenuItem,
  Select,
  Switch,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useId, type ReactNode } from 'react';
import { FindStyle } from '../../data/find_style';
import { AppLanguage } from '../../l10n/app_language';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useAppScope } from '../../ui/app_scope';
import { useTexts } from '../../ui/texts_context';
import { useListenable } from '../../ui/use_listenable';
import { TitleBar } from '../../views/title_bar';
import { timeAgo } from '../../util/geo_math';
import { BackupScreen } from './backup_screen';
import { useEditNickname } from './nickname_dialog';
import { requireSignIn } from './require_sign_in';

/** A row that opens a screen of its own, with a chevron. */
export interface SettingsLink {
  readonly icon: ReactNode;
  /**
   * A function rather than a string, so the title follows a language change: `LinkRow` calls it
   * with the current texts each time it draws.
   */
  readonly title: (texts: AppLocalizations) => string;
  /** The route name of the screen it opens. */
  readonly route: string;
  /** The address of the screen it opens. */
  readonly path: string;
  /**
   * Builds the screen. It is handed to the navigator uncalled, so drawing the row does not create
   * the screen.
   */
  readonly page: () => ReactNode;
}

/**
 * The order of the options in the finder style drop-down. A style left out here could not be
 * picked, and if it were the stored one the drop-down would have no option matching its value.
 */
const FIND_STYLE_ORDER: readonly FindStyle[] = [FindStyle.tracker, FindStyle.radar, FindStyle.compass];
/** The drop-down's value while the app follows the phone's language. */
const PHONE_LANGUAGE = 'phone';

/**
 * Radar is the fall-through, not a case of its own, so a style added later would be labelled as
 * radar until it gets its own line here.
 */
function findStyleLabel(texts: AppLocalizations, style: FindStyle): string {
  if (style === FindStyle.tracker) return texts.styleDetector;
  if (style === FindStyle.compass) return texts.styleCompass;
  return texts.styleRadar;
}

/**
 * Draws the cards from top to bottom, with `signedIn` deciding the account card's content and
 * whether the friends card is there at all. That card holds the share alerts switch besides its
 * links, so a signed-in user sees it even when `friendsLinks` is empty. The link routes double as
 * React keys, so two links in the same list need different route names.
 */
export function SettingsScreen({
  accountLinks = [],
  friendsLinks = [],
}: {
  /** The account card's rows between the nickname and signing out (the user's shares). */
  accountLinks?: readonly SettingsLink[];
  /** The friends card: the screens of friends and what they shared. No rows, no card. */
  friendsLinks?: readonly SettingsLink[];
}): ReactNode {
  // Kept whole as well as taken apart, because `requireSignIn` takes its own pick of the services.
  const services = useAppScope();
  const { settings, auth, navigatorKey, push } = services;
  const texts = useTexts();
  const theme = useTheme();
  // The values below are read straight from these stores while drawing, so this subscription is
  // what brings a change onto the page. Without it a tap on a drop-down or the switch would be
  // saved, yet the row could go on showing the old value.
  useListenable(settings, auth, push);
  // Everything other than `signedIn` counts as signed out here, including `loading` while a kept
  // account is being read.
  const signedIn = auth.status === 'signedIn';
  const user = auth.user;

  // Opens a link's screen under its route name and path. The promise is dropped because the page
  // uses no answer from these screens.
  const openLink = (link: SettingsLink) => {
    void navigatorKey.push(link.page, { name: link.route, path: link.path });
  };

  // A hook, so it is called on every draw and not just in the signed-in branch; the function it
  // returns opens the dialog when the row is tapped.
  const editNickname = useEditNickname();

  // Does no navigation: the card turns back to the sign-in row when the auth store notifies and
  // the page is redrawn.
  const signOut = () => {
    // Signed out here at once; the server is told afterwards, whatever it answers.
    void auth.logout();
  };

  // Trimming is used for the test alone, and the name is shown as stored. Three spaces give
  // undefined, so the row falls back to the hint, as it does for an empty or absent name.
  const shownName = user?.displayName?.trim() ? user.displayName : undefined;

  // The title bar stays in place while the inner box scrolls. The bottom padding adds the device's
  // safe area to the usual 16px, so the last card can be scrolled clear of it.
  return (
    <Box
      component="main"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: theme.mivora.pageBackground }}
    >
      <TitleBar title={texts.settingsTitle} backLabel={texts.accountBack} />
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <Box
          sx={{
            p: '16px',
            pb: 'calc(16px + env(safe-area-inset-bottom))',
            display: 'flex',
            flexDirection: 'column',
            gap: '16px',
          }}
        >
          <SettingsCard testId="account-card">
            {signedIn ? (
              <>
                <Row
                  icon={<PersonIcon />}
                  title={texts.settingsAccount}
                  subtitle={texts.signedInAs(user?.email ?? '')}
                />
                <Row
                  icon={<BadgeOutlinedIcon />}
                  title={texts.nickname}
                  subtitle={shownName ?? texts.nicknameHint}
                  trailing={<EditOutlinedIcon fontSize="small" />}
                  onClick={editNickname}
                />
                {accountLinks.map((link) => (
                  <LinkRow key={link.route} link={link} onOpen={openLink} />
                ))}
                <Row icon={<LogoutIcon />} title={texts.signOut} onClick={signOut} />
              </>
            ) : (
              <Row
                icon={<PersonOutlineIcon />}
                title={texts.notSignedIn}
                subtitle={texts.accountOnlyForSharing}
                action={
                  <Button
                    variant="contained"
                    onClick={() => void requireSignIn(services)}
                    sx={{ flexShrink: 0, fontSize: rem(15) }}
                  >
                    {texts.settingsSignIn}
                  </Button>
                }
              />
            )}
          </SettingsCard>

          {signedIn && (
            <SettingsCard testId="friends-card">
              {friendsLinks.map((link) => (
                <LinkRow key={link.route} link={link} onOpen={openLink} />
              ))}
              <ShareAlertsRow on={push.shareAlerts} onChange={(on) => void push.setShareAlerts(on)} />
            </SettingsCard>
          )}

          <SettingsCard testId="preferences-card">
            <SelectRow
              icon={<LanguageIcon />}
              title={texts.language}
              value={settings.chosenLanguage?.name ?? PHONE_LANGUAGE}
              options={[
                [PHONE_LANGUAGE, texts.phoneSetting],
                ...AppLanguage.values.map((l): [string, string] => [l.name, l.nativeName]),
              ]}
              onChange={(value) =>
                void settings.setLanguage(AppLanguage.values.find((l) => l.name === value))
              }
              underline={false}
            />
            <SelectRow
              icon={<TrackChangesIcon />}
              title={texts.findStyle}
              value={settings.findStyle.name}
              options={FIND_STYLE_ORDER.map((s): [string, string] => [s.name, findStyleLabel(texts, s)])}
              onChange={(value) => {
                // The drop-down deals in plain strings, so the chosen name is turned back into a
                // style before it is stored.
                const style = FindStyle.fromName(value);
                // A name that yields no style is ignored, and the stored choice stays.
                if (style) void settings.setFindStyle(style);
              }}
              underline
            />
          </SettingsCard>

          <SettingsCard testId="backup-card">
            <Row
              icon={<BackupOutlinedIcon />}
              title={texts.backupTitle}
              subtitle={
                settings.lastBackupAt
                  ? texts.lastBackup(timeAgo(settings.lastBackupAt, texts))
                  : texts.noBackupYet
              }
              trailing={<ChevronRightIcon />}
              onClick={() => void navigatorKey.push(() => <BackupScreen />, { name: 'backup' })}
            />
          </SettingsCard>

          <SettingsCard testId="privacy-card">
            <Row icon={<LockOutlinedIcon />} title={texts.privacyTitle} subtitle={texts.privacyText} />
          </SettingsCard>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Wraps its children in a list, so each child should render a `ListItem` at its root, as the row
 * components below do. The list's own padding is off, which lets the first and last rows reach the
 * card's edges.
 */
function SettingsCard({ testId, children }: { testId: string; children: ReactNode }): ReactNode {
  return (
    <Card data-testid={testId} component="section">
      <List disablePadding>{children}</List>
    </Card>
  );
}

/**
 * What a `Row` shows. `trailing` is hidden from screen readers, so it suits decoration such as a
 * chevron; a real control belongs in `action`, on a row without `onClick`, so that no button ends
 * up inside another.
 */
interface RowProps {
  readonly icon: ReactNode;
  readonly title: string;
  readonly subtitle?: string;
  /** Drawn at the end of a row that can be tapped. */
  readonly trailing?: ReactNode;
  /** A control of its own at the end of the row. */
  readonly action?: ReactNode;
  /**
   * Its presence makes the whole row a button; without it the row is plain text, plus its `action`
   * if it has one.
   */
  readonly onClick?: () => void;
}

/**
 * The common row of the page, either tappable or static depending on `onClick`.
 */
function Row({ icon, title, subtitle, trailing, action, onClick }: RowProps): ReactNode {
  // Shared by both forms below, so they look alike. The subtitle may break anywhere, which keeps a
  // long mail address without spaces from running out of the card.
  const content = (
    <>
      <ListItemIcon sx={{ minWidth: 44 }}>{icon}</ListItemIcon>
      <ListItemText
        primary={title}
        secondary={subtitle}
        slotProps={{
          primary: { sx: { fontWeight: 600 } },
          secondary: { sx: { overflowWrap: 'anywhere' } },
        }}
      />
      {trailing && (
        <Box aria-hidden sx={{ display: 'flex', color: 'text.secondary', ml: 1 }}>
          {trailing}
        </Box>
      )}
      {action && <Box sx={{ ml: 1.5 }}>{action}</Box>}
    </>
  );
  // In the tappable form the padding moves from the list item to the button, so the touch area
  // spans the full width of the card. Both forms keep the same 56px minimum height and side
  // padding, so the rows line up.
  return onClick ? (
    <ListItem disablePadding>
      <ListItemButton onClick={onClick} sx={{ minHeight: 56, px: '16px' }}>
        {content}
      </ListItemButton>
    </ListItem>
  ) : (
    <ListItem sx={{ minHeight: 56, px: '16px' }}>{content}</ListItem>
  );
}

/**
 * Turns a link into a tappable row and hands the same link back through `onOpen`, leaving
 * navigation to the page.
 */
function LinkRow({ link, onOpen }: { link: SettingsLink; onOpen: (link: SettingsLink) => void }): ReactNode {
  const texts = useTexts();
  return (
    <Row
      icon={link.icon}
      title={link.title(texts)}
      trailing={<ChevronRightIcon />}
      onClick={() => onOpen(link)}
    />
  );
}

/**
 * A switch controlled from outside: a tap only reports the wanted state, and the knob follows once
 * the push service notifies and `on` comes back changed. It does not use `Row`, which has no way
 * to put an id on its title.
 */
function ShareAlertsRow({ on, onChange }: { on: boolean; onChange: (on: boolean) => void }): ReactNode {
  const texts = useTexts();
  // Ties the title to the switch as its accessible name. The id is generated, so it cannot clash
  // with those of the drop-down rows.
  const titleId = useId();
  return (
    <ListItem sx={{ minHeight: 56, px: '16px' }}>
      <ListItemIcon sx={{ minWidth: 44 }}>
        <NotificationsNoneIcon />
      </ListItemIcon>
      <ListItemText
        primary={texts.shareAlertsRow}
        slotProps={{ primary: { id: titleId, sx: { fontWeight: 600 } } }}
        sx={{ mr: 1 }}
      />
      <Switch
        edge="end"
        checked={on}
        onChange={(e) => onChange(e.target.checked)}
        slotProps={{ input: { 'aria-labelledby': titleId } }}
      />
    </ListItem>
  );
}

/**
 * A titled drop-down controlled by `value`, which must equal the first part of one of the
 * `options`. With no language chosen the page passes `phone`, which shows the phone setting.
 * Picking that entry reports `phone` again; no `AppLanguage` has that name, so the lookup gives
 * undefined and the choice is cleared.
 */
function SelectRow({
  icon,
  title,
  value,
  options,
  onChange,
  underline,
}: {
  icon: ReactNode;
  title: string;
  value: string;
  /**
   * The first part of each pair is reported to `onChange` and also serves as the React key, so it
   * must be unique within the list; the second part is what the user reads.
   */
  options: readonly [value: string, label: string][];
  onChange: (value: string) => void;
  /**
   * Whether the line under the chosen value is drawn; the select's `disableUnderline` takes the
   * opposite, hence the negation below.
   */
  underline: boolean;
}): ReactNode {
  // One id for each row, so that the language and finder style drop-downs are each named by their
  // own title.
  const titleId = useId();
  // The select is held to 55% of the row's width, so a long option label cannot squeeze out the
  // title.
  return (
    <ListItem sx={{ minHeight: 56, px: '16px' }}>
      <ListItemIcon sx={{ minWidth: 44 }}>{icon}</ListItemIcon>
      <ListItemText
        primary={title}
        slotProps={{ primary: { id: titleId, sx: { fontWeight: 600 } } }}
        sx={{ mr: 1 }}
      />
      <Select
        variant="standard"
        disableUnderline={!underline}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        labelId={titleId}
        sx={{ fontSize: rem(15), maxWidth: '55%' }}
      >
        {options.map(([v, label]) => (
          <MenuItem key={v} value={v}>
            {label}
          </MenuItem>
        ))}
      </Select>
    </ListItem>
  );
}
