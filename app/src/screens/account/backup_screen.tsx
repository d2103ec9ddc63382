/**
 * `BackupScreen`: exports the spots as a backup zip with photos, as GPX or as GeoJSON, and imports any of
 * the three. No props, no result. One job runs at a time; a long one shows how far it got.
 */
import BackupOutlinedIcon from '@mui/icons-material/BackupOutlined';
import FileUploadOutlinedIcon from '@mui/icons-material/FileUploadOutlined';
import MapOutlinedIcon from '@mui/icons-material/MapOutlined';
import { Box, Button, Card, LinearProgress, Typography } from '@mui/material';
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { SpotBackup, UnreadableFileError, type ExportFormat } from '../../data/spot_backup';
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { ExportOutcome } from '../../platform/file_exchange';
import { useAppScope } from '../../ui/app_scope';
import { useTexts } from '../../ui/texts_context';
import { useListenable } from '../../ui/use_listenable';
import { useMounted } from '../../ui/use_mounted';
import { timeAgo } from '../../util/geo_math';
import { AccountPage } from './account_page';

/** What the import offers to pick: the three formats by name, and by type where the picker filters so. */
export const IMPORT_TYPES = [
  '.zip',
  '.gpx',
  '.geojson',
  '.json',
  'application/zip',
  'application/gpx+xml',
  'application/geo+json',
] as const;

/**
 * The parameter type leaves out 'cancelled', so a caller has to return on that outcome before
 * asking for a text. The three cases cover what remains. With no default, a further outcome added
 * to `ExportOutcome` becomes a type error here under strict null checks, instead of an empty
 * message on screen.
 */
function outcomeText(texts: AppLocalizations, outcome: Exclude<ExportOutcome, 'cancelled'>): string {
  switch (outcome) {
    case 'saved':
      return texts.exportSaved;
    case 'shared':
      return texts.exportShared;
    case 'downloaded':
      return texts.exportDownloaded;
  }
}

/**
 * What the progress area shows. `done` and `total` are left out while no count is known, as when
 * an import has just started, and the bar then moves without a percentage.
 */
type Job = { readonly label: string; readonly done?: number; readonly total?: number };

export function BackupScreen(): ReactNode {
  const { spots, settings, platform, messengerKey } = useAppScope();
  // Export and import live with this screen, so that their code loads with it and not with the app.
  const backup = useMemo(() => new SpotBackup(spots), [spots]);
  const texts = useTexts();
  const mounted = useMounted();
  // The render reads the spot count and the time of the last backup straight from these two
  // objects and keeps no copy of them in state.
  useListenable(spots, settings);
  const [job, setJob] = useState<Job | undefined>(undefined);
  // The lock that keeps two jobs from overlapping. It is a ref because state only changes with the
  // next render: two taps before that would both still see `job` as undefined.
  const running = useRef(false);

  // Shared frame of export and import: takes the lock, shows the first label, runs the work and
  // clears both again. A call that arrives while a job runs is dropped, not queued.
  const runJob = async (first: Job, work: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setJob(first);
    try {
      await work();
    } finally {
      // Sits in `finally` so that a cancelled, failed or finished job frees the screen alike. The
      // lock is released in any case, the state only while the screen is still there.
      running.current = false;
      if (mounted.current) setJob(undefined);
    }
  };

  // Starts with a count of 0 out of the present number of spots, so the bar has a total before the
  // first progress report arrives.
  const exportAs = (format: ExportFormat) =>
    runJob(
      { label: texts.exporting(0, spots.spots.length), done: 0, total: spots.spots.length },
      async () => {
        try {
          // Each report replaces the whole job, because the label carries the numbers too. A
          // report of 3 out of 12 renews the text and puts the bar at 100 * 3 / 12 = 25.
          const request = backup.exportRequest(format, texts, (done, total) => {
            if (mounted.current) setJob({ label: texts.exporting(done, total), done, total });
          });
          const outcome = await platform.files.exportFile(request);
          // Backing out is no failure: no message appears and the backup time stays as it was. The
          // `finally` in `runJob` still ends the job.
          if (outcome === 'cancelled') return;
          // GPX and GeoJSON exports do not count as a backup, so they leave the time alone. There
          // is no mounted check here: a backup that finishes after the user left the screen is
          // still recorded.
          if (format === 'backup') await settings.setLastBackupAt(new Date());
          if (mounted.current) messengerKey.showSnackBar({ text: outcomeText(texts, outcome) });
        } catch (e) {
          console.debug(`export failed: ${String(e)}`);
          if (mounted.current) messengerKey.showSnackBar({ text: texts.exportFailed });
        }
      },
    );

  // The job begins before the picker opens, so the buttons are disabled and the bar runs without a
  // percentage while the user chooses a file.
  const importFile = () =>
    runJob({ label: texts.importing }, async () => {
      const file = await platform.files.pickFile(IMPORT_TYPES);
      // Nothing was picked, so the job ends without a message.
      if (file === undefined) return;
      try {
        // The label stays the same during an import; only the bar follows the counts.
        const report = await backup.importFile(file, (done, total) => {
          if (mounted.current) setJob({ label: texts.importing, done, total });
        });
        if (mounted.current)
          messengerKey.showSnackBar({ text: texts.importResult(report.added, report.skipped) });
      } catch (e) {
        console.debug(`import failed: ${String(e)}`);
        // Comes after the log line, so a failure is still logged when the screen has gone.
        if (!mounted.current) return;
        messengerKey.showSnackBar({
          text: e instanceof UnreadableFileError ? texts.importRefused : texts.importFailed,
          durationMs: 6000,
        });
      }
    });

  // Blocks the three exports only. Importing into an empty list stays possible.
  const empty = spots.spots.length === 0;
  const last = settings.lastBackupAt;
  // Serves the drawing of the buttons; the actual gate against a second job is `running`.
  const busy = job !== undefined;

  // The bar shows a percentage only when `total` is set and not 0, which also keeps the division
  // from running on zero. Otherwise it is indeterminate and gets no value.
  return (
    <AccountPage title={texts.backupTitle}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
        <Typography variant="body2" color="text.secondary">
          {last === undefined ? texts.noBackupYet : texts.lastBackup(timeAgo(last, texts))}
        </Typography>

        <Section heading={texts.exportHeading}>
          <Action
            icon={<BackupOutlinedIcon />}
            label={texts.exportBackup}
            text={empty ? texts.nothingToExport : texts.exportBackupText}
            disabled={busy || empty}
            variant="contained"
            onClick={() => void exportAs('backup')}
          />
          <Action
            icon={<MapOutlinedIcon />}
            label={texts.exportGpx}
            disabled={busy || empty}
            onClick={() => void exportAs('gpx')}
          />
          <Action
            icon={<MapOutlinedIcon />}
            label={texts.exportGeoJson}
            text={texts.exportOpenText}
            disabled={busy || empty}
            onClick={() => void exportAs('geojson')}
          />
        </Section>

        <Section heading={texts.importHeading}>
          <Action
            icon={<FileUploadOutlinedIcon />}
            label={texts.importButton}
            text={texts.importText}
            disabled={busy}
            onClick={() => void importFile()}
          />
        </Section>

        {job && (
          <Box role="status" aria-live="polite" data-testid="backup-progress">
            <LinearProgress
              variant={job.total ? 'determinate' : 'indeterminate'}
              value={job.total ? (100 * (job.done ?? 0)) / job.total : undefined}
            />
            <Typography variant="body2" sx={{ mt: 1 }}>
              {job.label}
            </Typography>
          </Box>
        )}

        <Typography variant="body2" color="text.secondary">
          {texts.backupPrivacy}
        </Typography>
      </Box>
    </AccountPage>
  );
}

function Section({ heading, children }: { heading: string; children: ReactNode }): ReactNode {
  return (
    <Card component="section" sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 17 }}>
        {heading}
      </Typography>
      {children}
    </Card>
  );
}

/**
 * A button with an optional line of help below it. Both are returned in a fragment, so they become
 * separate items in the column of `Section` and its 10px gap falls between them too.
 */
function Action(props: {
  icon: ReactNode;
  label: string;
  text?: string;
  disabled: boolean;
  variant?: 'contained' | 'outlined';
  onClick: () => void;
}): ReactNode {
  return (
    <>
      <Button
        variant={props.variant ?? 'outlined'}
        startIcon={props.icon}
        disabled={props.disabled}
        onClick={props.onClick}
        sx={{ minHeight: 48, justifyContent: 'flex-start' }}
      >
        {props.label}
      </Button>
      {props.text && (
        <Typography variant="body2" color="text.secondary">
          {props.text}
        </Typography>
      )}
    </>
  );
}
