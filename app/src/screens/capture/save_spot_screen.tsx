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
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import GpsFixedIcon from '@mui/icons-material/GpsFixed';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  IconButton,
  InputAdornment,
  ListItemText,
  Menu,
  MenuItem,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { ApiException } from '../../api/api_client';
import type { Place } from '../../api/records';
import { useAppScope, type AppServices } from '../../ui/app_scope';
import { useRoute } from '../../ui/navigator';
import { useTexts } from '../../ui/texts_context';
import type { Spot } from '../../data/spot';
import { SpotKind, cssColor } from '../../data/spot_kind';
import type { PositionFix } from '../../platform/position';
import { brandGradient } from '../../theme/brand_gradient';
import { decodePhoto, type DecodedPhoto } from '../../views/photo_decode';
import { SpotPhoto } from '../../views/spot_photo';
import { useMounted } from '../../ui/use_mounted';
import { clipToCharacters, countCharacters } from '../../util/characters';

export type SaveSpotScreenProps =
  | { readonly spot: Spot }
  | {
      readonly photoBytes: Uint8Array;
      readonly fix: PositionFix | undefined;
      readonly heading: number | undefined;
    };

export const TITLE_MAX_CHARACTERS = 40;
export const NOTE_MAX_CHARACTERS = 300;
/** The captured photo is shown from a decode of this width. */
const PREVIEW_DECODE_WIDTH = 1200;

/** Loads the nearby places of a new spot; undefined when they cannot be asked for (signed out). */
export type NearbyPlacesLoader = (lat: number, lng: number) => Promise<readonly Place[]> | undefined;

export function SaveSpotScreen(props: SaveSpotScreenProps): ReactNode {
  const services = useAppScope();
  const { spots, messengerKey } = services;
  const texts = useTexts();
  const theme = useTheme();
  const route = useRoute();
  const mounted = useMounted();
  const editing = 'spot' in props ? props.spot : undefined;
  const fix = 'spot' in props ? undefined : props.fix;

  const [title, setTitle] = useState(editing?.title ?? '');
  const [note, setNote] = useState(editing?.note ?? '');
  const [kind, setKind] = useState<SpotKind>(editing?.kind ?? SpotKind.other);
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  const [places, setPlaces] = useState<readonly Place[] | undefined>(undefined);
  const [placesLoading, setPlacesLoading] = useState(false);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | undefined>(undefined);
  const noteRef = useRef<HTMLTextAreaElement>(null);

  const loadPlaces = nearbyPlacesLoader(services);
  useEffect(() => {
    if (editing || !fix) return;
    let frame = requestAnimationFrame(() => {
      frame = 0;
      const request = loadPlaces(fix.lat, fix.lng);
      if (!request) return;
      setPlacesLoading(true);
      request
        .then(
          (list) => {
            if (mounted.current) setPlaces(list.length > 0 ? list : undefined);
          },
          (e: unknown) => {
            // Nearby places are a convenience: a server failure only hides the section.
            if (!(e instanceof ApiException)) console.debug(`nearby places failed: ${String(e)}`);
          },
        )
        .finally(() => {
          if (mounted.current) setPlacesLoading(false);
        });
    });
    return () => {
      if (frame) cancelAnimationFrame(frame);
    };
    // Asked once, when the form opens for a new spot.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const applyPlace = (place: Place) => {
    setTitle(clipToCharacters(place.name, TITLE_MAX_CHARACTERS));
    setKind(SpotKind.fromPlaceCategory(place.category));
  };

  const save = async () => {
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    const cleanTitle = title.trim();
    const cleanNote = note.trim();
    try {
      if (editing) {
        await spots.update(editing.copyWith({ title: cleanTitle, note: cleanNote, kind }));
      } else if ('photoBytes' in props && props.fix) {
        await spots.add({
          photoBytes: props.photoBytes,
          lat: props.fix.lat,
          lng: props.fix.lng,
          accuracy: props.fix.accuracy,
          altitude: props.fix.altitude,
          heading: props.heading,
          title: cleanTitle,
          note: cleanNote,
          kind,
        });
      } else {
        throw new Error('a new spot needs a position fix');
      }
    } catch (e) {
      console.debug(`saving the spot failed: ${String(e)}`);
      savingRef.current = false;
      if (!mounted.current) return;
      setSaving(false);
      messengerKey.showSnackBar({ text: texts.saveFailed });
      return;
    }
    if (!mounted.current) return;
    messengerKey.showSnackBar({ text: editing ? texts.savedEdit : texts.savedNew });
    route.pop(true);
  };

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
      <Box
        component="header"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 0.5,
          px: 0.5,
          pt: 'max(4px, env(safe-area-inset-top))',
          minHeight: 56,
        }}
      >
        <IconButton aria-label={texts.photoBack} onClick={() => route.pop()} sx={{ width: 48, height: 48 }}>
          <ArrowBackIcon />
        </IconButton>
        <Typography component="h1" sx={{ fontSize: 22, fontWeight: 800, color: scheme.onSurface }}>
          {editing ? texts.saveTitleEdit : texts.saveTitleNew}
        </Typography>
      </Box>

      <Box sx={{ flex: 1, overflowY: 'auto', px: '20px', pt: '4px', pb: '120px' }}>
        <Box
          sx={{
            aspectRatio: '4 / 3',
            borderRadius: '24px',
            overflow: 'hidden',
            bgcolor: cssColor(kind.color, 0.1),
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
            <GpsFixedIcon sx={{ fontSize: 16, color: scheme.tertiary }} />
            <Typography variant="body2" sx={{ fontSize: 12, color: scheme.onSurface }}>
              {texts.accuracyLine(Math.round(accuracy))}
            </Typography>
          </Box>
        )}

        {(placesLoading || places) && (
          <Box component="section" aria-label={texts.nearbyPlaces} sx={{ mt: '16px' }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
              <Typography component="h2" sx={{ fontSize: 16, fontWeight: 800, color: scheme.onSurface }}>
                {`📍 ${texts.nearbyPlaces}`}
              </Typography>
              {placesLoading && <CircularProgress size={14} thickness={2 * (44 / 14)} />}
            </Box>
            <Typography variant="body2" sx={{ mt: '2px', fontSize: 12, color: scheme.onSurfaceVariant }}>
              {places ? texts.placesHint : texts.placesLoading}
            </Typography>
            {places && (
              <Box
                sx={{
                  // 44-pixel buttons in a row with room for their 48-pixel touch targets.
                  mt: '6px',
                  height: 48,
                  display: 'flex',
                  alignItems: 'center',
                  gap: '8px',
                  overflowX: 'auto',
                  scrollbarWidth: 'none',
                }}
              >
                {places.map((place, i) => {
                  const suggested = SpotKind.fromPlaceCategory(place.category);
                  return (
                    <Button
                      key={`${place.name}-${i}`}
                      onClick={() => applyPlace(place)}
                      startIcon={<span style={{ fontSize: '16pt', lineHeight: 1 }}>{suggested.emoji}</span>}
                      sx={{
                        flex: 'none',
                        height: 44,
                        px: '14px',
                        py: 0,
                        borderRadius: '18px',
                        whiteSpace: 'nowrap',
                        fontSize: 15,
                        fontWeight: 700,
                        color: cssColor(suggested.color),
                        bgcolor: cssColor(suggested.color, 0.14),
                        '&:hover': { bgcolor: cssColor(suggested.color, 0.22) },
                        '&::after': { content: '""', position: 'absolute', inset: '-2px 0' },
                      }}
                    >
                      {texts.placeButton(place.name, place.distance)}
                    </Button>
                  );
                })}
              </Box>
            )}
          </Box>
        )}

        <Typography component="h2" sx={{ mt: '20px', mb: '10px', fontSize: 16, fontWeight: 800 }}>
          {texts.kindQuestion}
        </Typography>
        <Box
          role="radiogroup"
          aria-label={texts.kindQuestion}
          sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}
        >
          {SpotKind.values.map((k) => (
            <KindChip key={k.name} kind={k} selected={k === kind} onSelect={() => setKind(k)} />
          ))}
        </Box>

        <TextField
          fullWidth
          variant="filled"
          label={texts.titleLabel}
          placeholder={texts.titleHint(kind.label(texts))}
          value={title}
          onChange={(e) => setTitle(clipToCharacters(e.target.value, TITLE_MAX_CHARACTERS))}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              e.preventDefault();
              noteRef.current?.focus();
            }
          }}
          helperText={`${countCharacters(title)}/${TITLE_MAX_CHARACTERS}`}
          sx={{ mt: '20px', '& .MuiFormHelperText-root': { textAlign: 'end', mr: 1 } }}
          slotProps={{
            htmlInput: { enterKeyHint: 'next', 'data-testid': 'title-field' },
            inputLabel: { shrink: true },
            input: places
              ? {
                  endAdornment: (
                    <InputAdornment position="end" sx={{ mr: '-4px' }}>
                      <Tooltip title={texts.nearbyPlaces}>
                        <IconButton
                          aria-label={texts.nearbyPlaces}
                          onClick={(e) => setMenuAnchor(e.currentTarget)}
                          sx={{ width: 48, height: 48, m: '-8px 0' }}
                        >
                          <ArrowDropDownIcon />
                        </IconButton>
                      </Tooltip>
                    </InputAdornment>
                  ),
                }
              : undefined,
          }}
        />
        {places && (
          <Menu
            anchorEl={menuAnchor}
            open={menuAnchor !== undefined}
            onClose={() => setMenuAnchor(undefined)}
          >
            {places.map((place, i) => (
              <MenuItem
                key={`${place.name}-${i}`}
                sx={{ minHeight: 48, gap: '8px', maxWidth: '90vw' }}
                onClick={() => {
                  setMenuAnchor(undefined);
                  applyPlace(place);
                }}
              >
                <span aria-hidden>{SpotKind.fromPlaceCategory(place.category).emoji}</span>
                <ListItemText
                  primary={place.name}
                  slotProps={{ primary: { noWrap: true } }}
                  sx={{ minWidth: 0, flex: 1 }}
                />
                <Typography variant="body2" sx={{ fontSize: 12, color: scheme.onSurfaceVariant }}>
                  {texts.placeMenuDistance(place.distance)}
                </Typography>
              </MenuItem>
            ))}
          </Menu>
        )}

        <TextField
          fullWidth
          multiline
          minRows={2}
          maxRows={5}
          variant="filled"
          label={texts.noteLabel}
          placeholder={texts.noteHint}
          value={note}
          onChange={(e) => setNote(clipToCharacters(e.target.value, NOTE_MAX_CHARACTERS))}
          helperText={`${countCharacters(note)}/${NOTE_MAX_CHARACTERS}`}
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
        <GradientButton busy={saving} onClick={() => void save()}>
          {editing ? texts.saveButtonEdit : texts.saveButtonNew}
        </GradientButton>
      </Box>
    </Box>
  );
}

/** The captured bytes, decoded at a fixed width and shown whole inside the frame. */
function CapturedPhoto({ bytes }: { bytes: Uint8Array }): ReactNode {
  const [photo, setPhoto] = useState<DecodedPhoto | undefined>(undefined);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    let open = true;
    decodePhoto(bytes, PREVIEW_DECODE_WIDTH).then(
      (p) => {
        if (open) setPhoto(p);
      },
      (e: unknown) => console.debug(`captured photo not decodable: ${String(e)}`),
    );
    return () => {
      open = false;
    };
  }, [bytes]);
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || !photo) return;
    canvas.width = photo.width;
    canvas.height = photo.height;
    canvas.getContext('2d')?.drawImage(photo.bitmap, 0, 0);
  }, [photo]);
  return (
    <Box
      data-testid="captured-photo"
      data-photo-state={photo ? 'photo' : 'loading'}
      sx={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {photo && (
        <canvas
          ref={canvasRef}
          style={{
            display: 'block',
            maxWidth: '100%',
            maxHeight: '100%',
            width: 'auto',
            height: 'auto',
            aspectRatio: `${photo.width} / ${photo.height}`,
            objectFit: 'contain',
          }}
        />
      )}
    </Box>
  );
}

function KindChip({
  kind,
  selected,
  onSelect,
}: {
  kind: SpotKind;
  selected: boolean;
  onSelect: () => void;
}): ReactNode {
  const texts = useTexts();
  const color = cssColor(kind.color);
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      onClick={onSelect}
      sx={{
        minHeight: 48,
        borderRadius: '16px',
        px: '14px',
        py: '10px',
        gap: '6px',
        bgcolor: selected ? color : cssColor(kind.color, 0.12),
        border: `1.5px solid ${cssColor(kind.color, selected ? 0 : 0.45)}`,
        boxShadow: selected ? `0 4px 10px ${cssColor(kind.color, 0.35)}` : 'none',
        color: selected ? '#FFFFFF' : color,
        fontWeight: 700,
        fontSize: 15,
        transition: 'background-color 160ms, box-shadow 160ms, color 160ms, border-color 160ms',
      }}
    >
      <span aria-hidden style={{ fontSize: '20pt', lineHeight: 1 }}>
        {kind.emoji}
      </span>
      {kind.label(texts)}
    </ButtonBase>
  );
}

/** The save button: brand gradient, a spinner in place of the label while busy. */
function GradientButton({
  busy,
  onClick,
  children,
}: {
  busy: boolean;
  onClick: () => void;
  children: ReactNode;
}): ReactNode {
  return (
    <ButtonBase
      onClick={busy ? undefined : onClick}
      aria-busy={busy}
      aria-disabled={busy}
      sx={{
        width: '100%',
        height: 58,
        borderRadius: '18px',
        background: brandGradient,
        boxShadow: '0 6px 16px rgba(255, 90, 78, 0.35)',
        color: '#FFFFFF',
        fontSize: 18,
        fontWeight: 800,
        overflow: 'hidden',
      }}
    >
      {busy ? <CircularProgress size={24} thickness={3 * (44 / 24)} sx={{ color: '#FFFFFF' }} /> : children}
    </ButtonBase>
  );
}

/** The nearby-places request: only for a signed-in user. */
function nearbyPlacesLoader({ auth, api }: AppServices): NearbyPlacesLoader {
  return (lat, lng) => (auth.status === 'signedIn' ? api.nearbyPlaces(lat, lng) : undefined);
}
