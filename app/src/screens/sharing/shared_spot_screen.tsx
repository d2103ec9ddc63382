/**
 * `SharedSpotScreen`: one spot that somebody shared, fetched by its share id without sign-in, with the
 * way to save it to the user's own spots (once per phone) and straight into its finder screen.
 */
import { rem } from '../../theme/app_theme';
import DirectionsIcon from '@mui/icons-material/Directions';
import ExploreIcon from '@mui/icons-material/Explore';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { ApiException } from '../../api/api_client';
import type { Share } from '../../api/records';
import { SpotKind, cssColor } from '../../data/spot_kind';
import { brandColors } from '../../theme/brand_colors';
import type { DecodedPhoto } from '../../platform/photo_decoder';
import { appAddresses } from '../../util/app_addresses';
import { useAppScope } from '../../ui/app_scope';
import { useNavigator } from '../../ui/navigator';
import { useTexts } from '../../ui/texts_context';
import { useAfterFirstFrame } from '../../ui/use_after_first_frame';
import { useMounted } from '../../ui/use_mounted';
import { openNavigation } from '../../util/navigation_link';
import { lazyPage } from '../../ui/lazy_page';
import { EmojiMessage } from '../../views/emoji_message';
import { TitledPage } from '../../views/titled_page';

/** Wide enough for the full-width photo box of a large phone at three device pixels per point. */
const PHOTO_DECODE_WIDTH = 1200;

/**
 * Loaded through a dynamic import, so this module does not pull in the finder screen up front. The
 * string names the export to take from it.
 */
const SpotScreen = lazyPage(() => import('../spot/spot_screen'), 'SpotScreen');

/**
 * `onShown` is called once the share is on screen with its photo, or could not be had, and when the
 * screen closes before that.
 */
export function SharedSpotScreen({ shareId, onShown }: { shareId: string; onShown?: () => void }): ReactNode {
  const { api } = useAppScope();
  const texts = useTexts();
  const mounted = useMounted();
  const [share, setShare] = useState<Share | undefined>(undefined);
  // Stays undefined while the photo is on its way, and also for a share without one. The page can
  // show the share's texts meanwhile.
  const [photo, setPhoto] = useState<Uint8Array | undefined>(undefined);
  // Holds the sentence to show, ready for the user; undefined means no failure.
  const [failure, setFailure] = useState<string | undefined>(undefined);
  // Keeps the callback of the first render, so the unmount cleanup can call it without depending
  // on the props.
  const shown = useRef(onShown);
  // The cleanup runs on every unmount, also after a load has already reported. A caller must
  // therefore accept more than one call.
  useEffect(() => () => shown.current?.(), []);

  // Fetches the share first and the photo second, setting each as it arrives, so the texts appear
  // before the picture. A failure of either ends in the same message, and a retry runs both steps
  // again.
  const load = async () => {
    // Takes the old message away at once. If only the photo had failed, the share is still held
    // and shows again during the retry.
    setFailure(undefined);
    try {
      const fetched = await api.sharedSpot(shareId);
      // Leaving here still passes through the finally block, so onShown is called even for a
      // closed screen.
      if (!mounted.current) return;
      setShare(fetched);
      if (fetched.hasPhoto) {
        const bytes = await api.sharedPhoto(shareId);
        if (mounted.current) setPhoto(bytes);
      }
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      // A 404 means the share is not there, which gets its own translated text; other failures
      // show the message of the exception.
      if (mounted.current) setFailure(e.statusCode === 404 ? texts.shareMissing : e.message);
    } finally {
      // Reached after success and failure alike, so whoever waits for the screen is not left
      // waiting by a failed request.
      shown.current?.();
    }
  };
  // Used for the first load and for the retry button. Neither waits for the promise, so errors
  // that load passes on are caught and logged here.
  const run = () => {
    load().catch((e: unknown) => console.debug(`shared spot: ${String(e)}`));
  };
  useAfterFirstFrame(run);

  let body: ReactNode;
  // Comes before the check of the share, because a failed photo leaves the share set and the
  // message would otherwise stay hidden.
  if (failure !== undefined) {
    body = (
      <EmojiMessage
        emoji="🔗"
        text={failure}
        action={
          <Button variant="outlined" onClick={run} sx={{ minHeight: 48 }}>
            {texts.retry}
          </Button>
        }
      />
    );
  } else if (!share) {
    body = (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label={texts.loading} />
      </Box>
    );
  } else {
    body = <ShareView share={share} photo={photo} />;
  }
  return <TitledPage title={texts.sharedSpotTitle}>{body}</TitledPage>;
}

function ShareView({ share, photo }: { share: Share; photo: Uint8Array | undefined }): ReactNode {
  const theme = useTheme();
  const { spots, platform, messengerKey } = useAppScope();
  const navigator = useNavigator();
  const texts = useTexts();
  const mounted = useMounted();
  const [saving, setSaving] = useState(false);
  // The state above changes what is drawn, but a running handler sees it only after the next
  // render. The ref changes at once, so a press that comes before that render is stopped too.
  const savingRef = useRef(false);
  const kind = SpotKind.fromName(share.kind);
  // The fallback is for display only; saving uses the share's own title, so a blank one is stored
  // blank.
  const title = share.title.trim() !== '' ? share.title : kind.label(texts);

  // Finds or stores the spot, then shows the message and puts the finder in place of this screen.
  // Neither saving flag is cleared: success leaves the screen, and after a failed store the button
  // stays disabled.
  const save = async () => {
    // A second press while the first is still storing must not store a second spot.
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    // A spot saved from this share before is reused, and nothing is written. Otherwise the values
    // are copied as they are, with the time the share was taken as creation time. A photo that is
    // missing or still loading becomes an empty byte array.
    const spot =
      spots.byShareId(share.id) ??
      (await spots.add({
        lat: share.lat,
        lng: share.lng,
        accuracy: share.accuracy,
        heading: share.heading,
        kind,
        title: share.title,
        note: share.note,
        photoBytes: photo ?? new Uint8Array(0),
        createdAt: share.takenAt,
        fromShareId: share.id,
      }));
    // If the screen was closed during storing, the spot is kept, but the user is not pulled into
    // the finder.
    if (!mounted.current) return;
    messengerKey.showSnackBar({ text: texts.savedToSpots });
    // Replaces this screen instead of covering it, so going back from the finder does not lead to
    // a share that is already saved.
    void navigator.replace(() => <SpotScreen spot={spot} />, {
      name: 'spot',
      path: appAddresses.spot(spot.id),
    });
  };

  return (
    <Box sx={{ height: '100%', overflowY: 'auto' }}>
      <Box sx={{ p: '8px 20px 32px 20px', display: 'flex', flexDirection: 'column' }}>
        {share.hasPhoto && <SharedPhoto bytes={photo} label={title} />}
        <Box sx={{ height: 16 }} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', flexWrap: 'wrap' }}>
          <Box
            component="span"
            data-testid="kind-badge"
            sx={{
              px: '10px',
              py: '4px',
              borderRadius: '12px',
              fontWeight: 700,
              color: theme.mivora.tones(kind.color).ink,
              bgcolor: cssColor(kind.color, 0.14),
            }}
          >
            {`${kind.emoji} ${kind.label(texts)}`}
          </Box>
          <Typography variant="body2" sx={{ fontSize: rem(12) }}>
            {texts.fromSharedLink}
          </Typography>
        </Box>
        <Typography
          component="h2"
          variant="h5"
          sx={{ mt: '10px', fontWeight: 900, overflowWrap: 'anywhere' }}
        >
          {title}
        </Typography>
        {share.accuracy !== undefined && (
          <Typography variant="body2" data-testid="shared-accuracy" sx={{ fontSize: rem(12) }}>
            {texts.sharedAccuracy(Math.round(share.accuracy))}
          </Typography>
        )}
        {share.note !== '' && (
          <Box
            data-testid="shared-note"
            sx={{
              mt: '12px',
              p: '14px',
              borderRadius: '16px',
              bgcolor: cssColor(brandColors.amber, 0.18),
              whiteSpace: 'pre-wrap',
              overflowWrap: 'anywhere',
            }}
          >
            {share.note}
          </Box>
        )}
        <Button
          variant="contained"
          startIcon={<ExploreIcon />}
          disabled={saving}
          onClick={() => {
            // Storing can fail, and the click handler cannot await it, so the error is logged
            // here.
            save().catch((e: unknown) => console.debug(`saving the shared spot failed: ${String(e)}`));
          }}
          sx={{ mt: '24px', height: 56 }}
        >
          {texts.saveAndFind}
        </Button>
        <Button
          variant="outlined"
          startIcon={<DirectionsIcon />}
          onClick={() => void openNavigation(platform.urlOpener, false, share.lat, share.lng)}
          sx={{ mt: '12px', height: 56 }}
        >
          {texts.sharedDirections}
        </Button>
      </Box>
    </Box>
  );
}

/** The share's photo in a 4:3 box, cut to fill it; a spinner until the bytes are there. */
function SharedPhoto({ bytes, label }: { bytes: Uint8Array | undefined; label: string }): ReactNode {
  const { platform } = useAppScope();
  const theme = useTheme();
  // The decoded picture is kept in state because the canvas is rendered only once there is
  // something to draw.
  const [decoded, setDecoded] = useState<DecodedPhoto | undefined>(undefined);
  const [undecodable, setUndecodable] = useState(false);
  const canvas = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    // Nothing to decode until the bytes arrive; the effect runs again when they do. An empty array
    // is not stopped here and goes to the decoder.
    if (!bytes) return;
    // Belongs to this run of the effect. The decoding is not cancelled, so the flag makes a result
    // be ignored when it comes after new bytes or after the box is gone.
    let open = true;
    platform.photoDecoder.decode(bytes, PHOTO_DECODE_WIDTH).then(
      (d) => {
        if (open) setDecoded(d);
      },
      () => {
        if (open) setUndecodable(true);
      },
    );
    return () => {
      open = false;
    };
  }, [bytes, platform]);

  // A layout effect runs after the canvas is in the page but before the browser paints, so the
  // picture is drawn before an empty canvas could be seen.
  useLayoutEffect(() => {
    const c = canvas.current;
    if (!c || !decoded) return;
    // Setting the size clears a canvas, so it has to come before the drawing. The canvas takes the
    // decoded size, and its style scales it to fill the box.
    c.width = decoded.width;
    c.height = decoded.height;
    c.getContext('2d')?.drawImage(decoded.image, 0, 0);
  }, [decoded]);

  // A decoded picture wins. Bytes that could not be decoded give an empty box, and the remaining
  // cases, with no bytes yet or decoding under way, show the spinner.
  const state = decoded ? 'photo' : bytes && undecodable ? 'placeholder' : 'loading';
  return (
    <Box
      role="img"
      aria-label={label}
      data-testid="shared-photo"
      data-photo-state={state}
      sx={{
        aspectRatio: '4 / 3',
        borderRadius: '24px',
        overflow: 'hidden',
        bgcolor: theme.mivora.scheme.surfaceContainerHighest,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {decoded ? (
        <canvas
          ref={canvas}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      ) : state === 'loading' ? (
        <CircularProgress aria-hidden />
      ) : null}
    </Box>
  );
}
