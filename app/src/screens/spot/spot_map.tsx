import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import PlaceIcon from '@mui/icons-material/Place';
import ZoomOutMapIcon from '@mui/icons-material/ZoomOutMap';
import { Box, ButtonBase, Card, IconButton, Tooltip } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import L, { type Map as LeafletMap, type Marker as LeafletMarker } from 'leaflet';
import 'leaflet/dist/leaflet.css';
import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from 'react';
import { createPortal } from 'react-dom';
import { Circle, MapContainer, Marker, TileLayer } from 'react-leaflet';
import { useAppScope } from '../../ui/app_scope';
import { useTexts } from '../../ui/texts_context';
import type { Spot } from '../../data/spot';
import { cssColor } from '../../data/spot_kind';
import type { LocationService } from '../../util/location_service';
import { PinTail } from '../../views/pin_tail';
import { SpotPhoto } from '../../views/spot_photo';
import { PIN_BOX, type MapFit } from './map_fit';
import { TILE_URL } from './tile_url';
import { useMapFit } from './use_map_fit';
import { useMarkerElement } from './use_marker_element';

export const ATTRIBUTION_URL = 'https://www.openstreetmap.org/copyright';
const INITIAL_ZOOM = 17;
const MAP_BACKGROUND = '#E0E0E0';
const OWN_BLUE = '#2F80ED';

const OWN_POSITION_ICON = L.divIcon({
  className: 'mivora-own-position',
  iconSize: [22, 22],
  iconAnchor: [11, 11],
  html: `<div style="width:22px;height:22px;box-sizing:border-box;border-radius:50%;background:${OWN_BLUE};border:3px solid #fff;box-shadow:0 0 4px rgba(0,0,0,0.26)"></div>`,
});
/** Empty: the photo pin is drawn into it through a portal. */
const PHOTO_PIN_ICON = L.divIcon({
  className: 'mivora-photo-pin',
  iconSize: [PIN_BOX.width, PIN_BOX.height],
  iconAnchor: [PIN_BOX.width / 2, PIN_BOX.height],
  html: '',
});

/** Whether the position service has a fix: a component following it renders when that changes only. */
function useHasFix(location: LocationService): boolean {
  const subscribe = useCallback(
    (onChange: () => void) => {
      location.addListener(onChange);
      return () => location.removeListener(onChange);
    },
    [location],
  );
  return useSyncExternalStore(subscribe, () => location.position !== undefined);
}

/**
 * The spot's map: photo pin, recorded accuracy, the user's dot, one automatic fit and three buttons. It
 * follows the position without rendering: a new fix moves the dot and tries the fit; the map renders
 * again only when a fix comes or goes, which shows or hides the dot and two of the buttons.
 */
export function SpotMap({ spot }: { spot: Spot }): ReactNode {
  const texts = useTexts();
  const theme = useTheme();
  const { platform, location } = useAppScope();
  const hasFix = useHasFix(location);
  const [map, setMap] = useState<LeafletMap | null>(null);
  // The map's box is Leaflet's: it is named and given its role here, once it exists.
  useEffect(() => {
    const box = map?.getContainer();
    if (!box) return;
    box.setAttribute('role', 'region');
    box.setAttribute('aria-roledescription', texts.mapRoleDescription);
    box.setAttribute('aria-label', texts.mapLabel);
  }, [map, texts]);
  const { outer, inner } = theme.mivora.focusRing;
  const fitRef = useMapFit(map, spot, location);
  const [pinMarker, setPinMarker] = useState<LeafletMarker | null>(null);
  const pinElement = useMarkerElement(pinMarker);
  const kindColor = cssColor(spot.kind.color);
  const tilesMissing = useTilesMissing();
  const openAttribution = useCallback(() => void platform.urlOpener.open(ATTRIBUTION_URL), [platform]);

  return (
    <Card
      sx={{
        position: 'relative',
        height: 260,
        borderRadius: '24px',
        overflow: 'hidden',
        // The card clips the map: a focused map rings the card instead.
        '& .leaflet-container:focus-visible': { outline: 'none', boxShadow: 'none' },
        '&:has(.leaflet-container:focus-visible)': {
          outline: `3px solid ${outer}`,
          outlineOffset: '2px',
          boxShadow: `0 0 0 2px ${inner}`,
        },
      }}
      data-testid="spot-map"
    >
      <MapContainer
        ref={setMap}
        center={[spot.lat, spot.lng]}
        zoom={INITIAL_ZOOM}
        zoomSnap={0}
        zoomControl={false}
        attributionControl={false}
        inertia
        dragging
        touchZoom
        doubleClickZoom
        scrollWheelZoom
        boxZoom={false}
        keyboard
        style={{ position: 'absolute', inset: 0, background: MAP_BACKGROUND }}
      >
        <TileLayer
          url={TILE_URL}
          maxZoom={19}
          referrerPolicy="strict-origin-when-cross-origin"
          eventHandlers={tilesMissing.handlers}
        />
        {spot.accuracy !== undefined && spot.accuracy > 5 && (
          <Circle
            center={[spot.lat, spot.lng]}
            radius={spot.accuracy}
            interactive={false}
            pathOptions={{
              color: kindColor,
              opacity: 0.5,
              weight: 1,
              fillColor: kindColor,
              fillOpacity: 0.15,
            }}
          />
        )}
        {hasFix && <OwnPosition location={location} />}
        <Marker
          ref={setPinMarker}
          position={[spot.lat, spot.lng]}
          icon={PHOTO_PIN_ICON}
          interactive={false}
          keyboard={false}
        />
      </MapContainer>
      {tilesMissing.missing && (
        <Box
          role="status"
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            p: 3,
            textAlign: 'center',
            color: 'rgba(0,0,0,0.6)',
            fontSize: 15,
            fontWeight: 600,
            pointerEvents: 'none',
            zIndex: 400,
          }}
        >
          {texts.mapOffline}
        </Box>
      )}
      {pinElement && createPortal(<PhotoPin spot={spot} />, pinElement)}
      <MapButtons spot={spot} location={location} hasFix={hasFix} fit={fitRef} />
      <Attribution onOpen={openAttribution} />
    </Card>
  );
}

/** The user's dot at the latest fix, moved by Leaflet itself as the fixes come. */
function OwnPosition({ location }: { location: LocationService }): ReactNode {
  const [marker, setMarker] = useState<LeafletMarker | null>(null);
  useEffect(() => {
    if (!marker) return;
    const move = () => {
      const fix = location.position;
      if (fix) marker.setLatLng([fix.lat, fix.lng]);
    };
    move();
    location.addListener(move);
    return () => location.removeListener(move);
  }, [marker, location]);
  const fix = location.position;
  if (!fix) return null;
  return (
    <Marker
      ref={setMarker}
      position={[fix.lat, fix.lng]}
      icon={OWN_POSITION_ICON}
      interactive={false}
      keyboard={false}
    />
  );
}

/**
 * Whether the tiles of the last view all failed (no network, and none kept for this place): the card
 * then says so instead of staying a grey box.
 */
function useTilesMissing() {
  const [missing, setMissing] = useState(false);
  const counts = useRef({ loaded: 0, failed: 0 });
  const handlers = useMemo(
    () => ({
      loading: () => {
        counts.current = { loaded: 0, failed: 0 };
      },
      tileload: () => {
        counts.current.loaded++;
        setMissing(false);
      },
      tileerror: () => {
        counts.current.failed++;
      },
      load: () => setMissing(counts.current.failed > 0 && counts.current.loaded === 0),
    }),
    [],
  );
  return { missing, handlers };
}

/**
 * The map's buttons, top right: show the spot, and with a fix show me and show both. They draw again
 * for a new spot or fix, not for the map's own steps as it comes up.
 */
const MapButtons = memo(function MapButtons({
  spot,
  location,
  hasFix,
  fit: fitRef,
}: {
  spot: Spot;
  location: LocationService;
  hasFix: boolean;
  fit: RefObject<MapFit | undefined>;
}): ReactNode {
  const texts = useTexts();
  const theme = useTheme();
  const buttons: { label: string; icon: ReactNode; onPress: () => void; testId: string }[] = [
    {
      label: texts.showTheSpot,
      icon: <PlaceIcon />,
      onPress: () => fitRef.current?.showSpot(spot),
      testId: 'map-spot',
    },
  ];
  if (hasFix) {
    // The fix of the moment the button is pressed.
    buttons.push(
      {
        label: texts.showMyLocation,
        icon: <MyLocationIcon />,
        onPress: () => {
          const fix = location.position;
          if (fix) fitRef.current?.showFix(fix);
        },
        testId: 'map-me',
      },
      {
        label: texts.showBoth,
        icon: <ZoomOutMapIcon />,
        onPress: () => fitRef.current?.fit(spot, location.position, true),
        testId: 'map-both',
      },
    );
  }

  return (
    <Box
      sx={{
        position: 'absolute',
        top: 8,
        right: 8,
        zIndex: 1000,
        display: 'flex',
        flexDirection: 'column',
        gap: '8px',
      }}
    >
      {buttons.map((b) => (
        <Tooltip key={b.testId} title={b.label} placement="left">
          <IconButton
            aria-label={b.label}
            data-testid={b.testId}
            onClick={b.onPress}
            sx={{
              width: 48,
              height: 48,
              bgcolor: theme.mivora.scheme.surface,
              color: 'primary.main',
              boxShadow: theme.shadows[3],
              '&:hover': { bgcolor: theme.mivora.scheme.surfaceContainerHigh },
            }}
          >
            {b.icon}
          </IconButton>
        </Tooltip>
      ))}
    </Box>
  );
});

/** The spot's photo in a kind-coloured ring, with the tail pointing at the spot. */
function PhotoPin({ spot }: { spot: Spot }): ReactNode {
  const color = cssColor(spot.kind.color);
  return (
    <Box
      data-testid="photo-pin"
      sx={{
        width: 56,
        height: 66,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'flex-end',
      }}
    >
      <Box
        sx={{
          width: 52,
          height: 52,
          borderRadius: '50%',
          bgcolor: color,
          p: '3px',
          boxSizing: 'border-box',
          boxShadow: '0 0 6px rgba(0, 0, 0, 0.38)',
        }}
      >
        <Box
          sx={{
            width: '100%',
            height: '100%',
            borderRadius: '50%',
            overflow: 'hidden',
            position: 'relative',
          }}
        >
          <SpotPhoto spot={spot} fit="cover" decodeWidth={160} />
        </Box>
      </Box>
      <PinTail color={color} />
    </Box>
  );
}

/** The map's source, bottom right; it folds to an info button and back. */
const Attribution = memo(function Attribution({ onOpen }: { onOpen: () => void }): ReactNode {
  const texts = useTexts();
  // In the map's clipped corner: rings inside.
  const ringInside = useTheme().mivora.focusRingInside;
  const [open, setOpen] = useState(true);
  return (
    <Box
      sx={{
        position: 'absolute',
        right: 0,
        bottom: 0,
        zIndex: 1000,
        display: 'flex',
        alignItems: 'center',
      }}
    >
      {open && (
        <ButtonBase
          onClick={onOpen}
          data-testid="map-attribution"
          sx={{
            minHeight: 32,
            px: 1,
            borderRadius: '8px',
            bgcolor: 'rgba(255, 255, 255, 0.8)',
            color: '#333333',
            fontSize: 12,
            textDecoration: 'underline',
            ...ringInside,
          }}
        >
          {texts.mapAttribution}
        </ButtonBase>
      )}
      <IconButton
        aria-label={texts.mapAttributionToggle}
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
        sx={{ width: 48, height: 48, color: '#333333', ...ringInside }}
      >
        <InfoOutlinedIcon fontSize="small" />
      </IconButton>
    </Box>
  );
});
