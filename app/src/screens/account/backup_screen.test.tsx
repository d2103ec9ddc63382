/*
 * Drives the backup and home screens inside a started test app, with a platform fake that supplies
 * picked files and records exported ones. Each test adds spots through the services, clicks as a
 * user would, then checks the text on screen together with the recorded files, settings or spots.
 * Exports and imports go on after the click returns, so their results are awaited before anything
 * that depends on them is checked.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { addSpots, startTestApp } from '../../test_support/screen_test_kit';
import { HomeScreen } from '../home/home_screen';
import { BackupScreen } from './backup_screen';

describe('the backup screen', () => {
  // The zip code loads with the first export; loaded once here, so no test's waits include compiling it.
  beforeAll(async () => {
    // Later imports of the same module in this file reuse the loaded one. The long time limit
    // belongs to this hook alone; the tests keep their usual one.
    await import('@zip.js/zip.js');
  }, 60_000);

  it('exports the backup zip, says how it went and remembers when', async () => {
    const { services, platform } = await startTestApp(() => <BackupScreen />);
    expect(screen.getByText('No full export yet')).toBeInTheDocument();
    // With no spots there is nothing to export; the same button is clicked once two have been
    // added.
    expect(screen.getByRole('button', { name: 'All spots with photos (.zip)' })).toBeDisabled();
    await addSpots(services, [{ title: 'Car' }, { title: 'Office' }]);
    fireEvent.click(screen.getByRole('button', { name: 'All spots with photos (.zip)' }));
    await waitFor(() => expect(screen.getByText('File downloaded')).toBeInTheDocument());
    // Comparing the whole list also proves that a single click made exactly one file.
    expect(platform.files.exported.map((f) => f.mimeType)).toEqual(['application/zip']);
    expect(services.settings.lastBackupAt).toBeDefined();
    expect(screen.getByText('Last full export just now')).toBeInTheDocument();
  });

  it('does not count an export the user cancelled, nor a GPX export, as a backup', async () => {
    const { services, platform } = await startTestApp(() => <BackupScreen />);
    await addSpots(services, [{ title: 'Car' }]);
    // Set before the click, as it applies to the next export; the GPX export further down goes
    // through.
    platform.files.cancelNextExport = true;
    fireEvent.click(screen.getByRole('button', { name: 'All spots with photos (.zip)' }));
    // The buttons wait while an export runs; the zip must have been made and its save cancelled first.
    const gpx = screen.getByRole('button', { name: 'GPX waypoints' });
    await waitFor(() => expect(gpx).toBeEnabled());
    // Means something only after the wait above: checked straight after the click, the list would
    // be empty whether or not the cancel worked.
    expect(platform.files.exported).toHaveLength(0);
    fireEvent.click(gpx);
    await waitFor(() => expect(platform.files.exported).toHaveLength(1));
    // Checked once at the end, so it covers both the cancelled zip and the completed GPX file.
    expect(services.settings.lastBackupAt).toBeUndefined();
  });

  it.each([
    [
      'en',
      "This file can't be read. Choose a Mivora backup (.zip), GPX or GeoJSON file. Nothing was changed.",
    ],
    ['zh-TW', '這個檔案讀不了，請選 Mivora 備份（.zip）、GPX 或 GeoJSON 檔。什麼都沒有改變。'],
  ] as const)('refuses an unreadable file with a clear message (%s)', async (language, message) => {
    const { services, platform } = await startTestApp(() => <BackupScreen />, { language });
    await addSpots(services, [{ title: 'Car' }]);
    // The name and the first two letters are those of a zip file, but no archive follows, so the
    // import has to fail on the content.
    platform.files.nextPick = new File(['PK not really'], 'spots.zip');
    fireEvent.click(screen.getByRole('button', { name: language === 'en' ? 'Import a file' : '匯入檔案' }));
    await waitFor(() => expect(screen.getByText(message)).toBeInTheDocument());
    expect(services.spots.spots.map((s) => s.title)).toEqual(['Car']);
  });

  it('reports what an import added and skipped', async () => {
    const { services, platform } = await startTestApp(() => <BackupScreen />);
    const [car] = await addSpots(services, [{ title: 'Car', lat: 25.1, lng: 121.2 }]);
    // The first waypoint repeats the existing spot's position, time and name, so the text is built
    // after that spot exists. Of three waypoints one is skipped and two are added.
    const gpx = `<gpx xmlns="http://www.topografix.com/GPX/1/1">
      <wpt lat="25.1" lon="121.2"><time>${car.createdAt.toISOString()}</time><name>Car</name></wpt>
      <wpt lat="25.2" lon="121.3"><name>Trailhead</name></wpt>
      <wpt lat="25.3" lon="121.4"><name>Summit</name></wpt></gpx>`;
    platform.files.nextPick = new File([gpx], 'hike.gpx');
    fireEvent.click(screen.getByRole('button', { name: 'Import a file' }));
    await waitFor(() =>
      expect(screen.getByText('Added 2 spots, skipped 1 already here')).toBeInTheDocument(),
    );
    // Sorted, so the test doesn't depend on the order in which spots are listed.
    expect(services.spots.spots.map((s) => s.title).sort()).toEqual(['Car', 'Summit', 'Trailhead']);
  });
});

describe('the backup reminder on the home screen', () => {
  // Numbering restarts at each call, so titles can repeat between calls; the reminder tests rely
  // on the number of spots, not on their names.
  const seeds = (n: number) => Array.from({ length: n }, (_, i) => ({ title: `Spot ${i}` }));

  it('shows from 20 spots, goes away on "Not now" and stays away after a restart', async () => {
    const { services, platform } = await startTestApp(() => <HomeScreen />);
    await addSpots(services, seeds(19));
    expect(screen.queryByTestId('backup-reminder')).toBeNull();
    // The 19 spots above plus this one reach 20, so the two checks sit on either side of the
    // limit.
    await addSpots(services, seeds(1));
    expect(screen.getByTestId('backup-reminder')).toHaveTextContent('20 spots live only on this phone');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Not now' })));
    expect(screen.queryByTestId('backup-reminder')).toBeNull();

    // A second app stands in for the restart. Only the preferences are carried over, so whatever
    // keeps the reminder away must have been stored there.
    const restarted = await startTestApp(() => <HomeScreen />, {
      setUp: (p) => {
        for (const [k, v] of platform.preferences.values) p.preferences.values.set(k, v);
      },
    });
    // The new app has none of the earlier spots; without 20 of its own, the missing reminder would
    // prove nothing.
    await addSpots(restarted.services, seeds(20));
    expect(screen.queryAllByTestId('backup-reminder')).toHaveLength(0);
  });

  it('opens the backup screen', async () => {
    const { services } = await startTestApp(() => <HomeScreen />);
    await addSpots(services, seeds(20));
    fireEvent.click(screen.getByRole('button', { name: 'Export now' }));
    expect(await screen.findByRole('heading', { name: 'Export & import' })).toBeInTheDocument();
  });
});
