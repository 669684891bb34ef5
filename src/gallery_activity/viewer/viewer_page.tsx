import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CloseIcon from '@mui/icons-material/Close';
import CropIcon from '@mui/icons-material/Crop';
import ShareIcon from '@mui/icons-material/Share';
import WallpaperIcon from '@mui/icons-material/Wallpaper';
import ZoomOutMapIcon from '@mui/icons-material/ZoomOutMap';
import { TransformComponent, TransformWrapper, type ReactZoomPanPinchRef } from 'react-zoom-pan-pinch';
import { buildActivityBannerAd } from '../../app_services/ads/banner';
import { useNavigator, useRoute } from '../../app_core/app_context';
import { AppRoute } from '../../app_core/navigation/navigator';
import { debugPrint } from '../../app_core/platform';
import { blobFor } from '../../app_core/platform/file_cache/blob_use';
import { showAppSnackBar, useSnackBarOwner } from '../../app_core/snack_bar';
import { useCubitListener, useCubitState, useOwned } from '../../app_core/state/hooks';
import type { GalleryActivityConfig } from '../config';
import { containedRect, flyFrom, heroReturn, takeHeroOrigin } from '../hero';
import type { GalleryPicture } from '../model';
import { pictureCache } from '../picture_cache';
import { usePicture } from '../use_picture';
import { CropView, cropPictureBytes, type CropController } from './crop_view';
import { SharingDialog, WallpaperLocationDialog } from './dialogs';
import {
  PictureActionError,
  PictureActionsCubit,
  PictureBusy,
  PictureCropped,
  PictureCropping,
  PictureViewing,
  WallpaperApplied,
  WallpaperCubit,
  WallpaperFailed,
  type PictureActionsState,
  type WallpaperState,
} from './picture_cubits';
import { coveringScale, nextScaleState, pagerKeyTarget, pagerPage, pagerScrollLeft, scaleStateFor, sharePageIndex, VIEWPORT_FRACTION, type ScaleState } from './scale_state';
import { sharePictureBlob } from './share_picture';
import type { WallpaperLocation } from './wallpaper_setter';

const SNACK_MS = 4000;
const DOUBLE_TAP_MS = 280;
const TAP_SLOP_PX = 10;

/** An error message in the error colours, 4 s. */
export function showErrorSnackBar(message: string): void {
  showAppSnackBar({ text: message, tone: 'error', title: true, durationMs: SNACK_MS });
}

/** The pager's scroll position as a page, read by the share button. */
interface PagerController {
  page(): number | undefined;
}

/** Shares the picture as a file: from the file cache, then the share sheet (or a download). */
export async function sharePictureFile(picture: GalleryPicture, mounted: () => boolean): Promise<void> {
  const file = await pictureCache().getSingleFile(picture.image.url);
  if (!mounted()) return;
  await sharePictureBlob(await blobFor(file.blob, 'picture'), picture.fileName || 'picture.jpg');
}

function ZoomPage({
  picture,
  index,
  active,
  onTap,
  onScaleState,
  zoomRef,
  fly,
}: {
  picture: GalleryPicture;
  index: number;
  active: boolean;
  onTap: () => void;
  onScaleState: (s: ScaleState) => void;
  zoomRef: RefObject<{ cycle(): void; cover(): void } | null>;
  fly: boolean;
}): ReactNode {
  const load = usePicture(picture.image.url);
  const ref = useRef<ReactZoomPanPinchRef | null>(null);
  const box = useRef<HTMLDivElement>(null);
  const imgRef = useRef<HTMLImageElement>(null);
  const scaleState = useRef<ScaleState>('initial');
  const lastScale = useRef(1);
  const covering = useRef(1);
  const tap = useRef<{ x: number; y: number; t: number } | null>(null);
  const lastTap = useRef(0);
  const single = useRef<ReturnType<typeof setTimeout> | null>(null);

  const measureCover = (): number => {
    const img = imgRef.current;
    const el = box.current;
    if (img && el) covering.current = coveringScale({ width: el.clientWidth, height: el.clientHeight }, { width: img.naturalWidth, height: img.naturalHeight });
    return covering.current;
  };
  const setState = (s: ScaleState): void => {
    scaleState.current = s;
    onScaleState(s);
  };
  const cover = (): void => {
    const c = measureCover();
    ref.current?.centerView(c, 200);
    setState('covering');
  };
  const cycle = (): void => {
    if (nextScaleState(scaleState.current) === 'covering') cover();
    else {
      ref.current?.resetTransform(200);
      setState('initial');
    }
  };
  useEffect(() => {
    if (!active) return;
    zoomRef.current = { cycle, cover };
  });
  useEffect(() => () => {
    if (single.current) clearTimeout(single.current);
  }, []);

  return (
    <Box
      ref={box}
      data-testid={`viewer-page-${index}`}
      sx={{ width: '100%', height: '100%', position: 'relative' }}
      onPointerDownCapture={(e) => (tap.current = { x: e.clientX, y: e.clientY, t: performance.now() })}
      onPointerUpCapture={(e) => {
        const d = tap.current;
        tap.current = null;
        if (!d || Math.hypot(e.clientX - d.x, e.clientY - d.y) > TAP_SLOP_PX) return;
        const now = performance.now();
        if (now - lastTap.current < DOUBLE_TAP_MS) {
          lastTap.current = 0;
          if (single.current) clearTimeout(single.current);
          single.current = null;
          // After the zoom view has handled the touch's end, which would stop an animation begun now.
          setTimeout(cycle, 0);
          return;
        }
        lastTap.current = now;
        single.current = setTimeout(() => {
          single.current = null;
          onTap();
        }, DOUBLE_TAP_MS);
      }}
    >
      <TransformWrapper
        ref={ref}
        initialScale={1}
        minScale={1}
        maxScale={Math.max(2, covering.current * 2)}
        doubleClick={{ disabled: true }}
        panning={{ releaseAtBounds: true }}
        centerOnInit
        onTransform={(_r, s) => {
          const next = scaleStateFor(s.scale, covering.current, scaleState.current, lastScale.current);
          lastScale.current = s.scale;
          if (next !== scaleState.current) setState(next);
        }}
      >
        <TransformComponent wrapperStyle={{ width: '100%', height: '100%' }} contentStyle={{ width: '100%', height: '100%' }}>
          {load.src ? (
            <img
              ref={imgRef}
              src={load.src}
              alt={picture.fileName}
              data-hero-tag={String(index)}
              onLoad={(e) => {
                measureCover();
                if (fly) flyFrom(e.currentTarget, takeHeroOrigin(String(index)));
              }}
              style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
            />
          ) : (
            <Box sx={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              {load.failed ? null : <CircularProgress thickness={4} aria-label="Loading picture" />}
            </Box>
          )}
        </TransformComponent>
      </TransformWrapper>
    </Box>
  );
}

const PAGE_SX = {
  flex: 'none',
  width: `${VIEWPORT_FRACTION * 100}%`,
  height: '100%',
  px: `${((VIEWPORT_FRACTION - 1) / 2) * 100}%`,
  boxSizing: 'border-box',
} as const;
const SNAP_SX = { width: '100%', height: '100%', scrollSnapAlign: 'center' } as const;

function Pager({
  pictures,
  startIndex,
  barVisible,
  zoomed,
  onIndex,
  onTap,
  onScaleState,
  zoomRef,
  controller,
}: {
  pictures: readonly GalleryPicture[];
  startIndex: number;
  barVisible: boolean;
  zoomed: boolean;
  onIndex: (i: number) => void;
  onTap: () => void;
  onScaleState: (s: ScaleState) => void;
  zoomRef: RefObject<{ cycle(): void; cover(): void } | null>;
  controller: RefObject<PagerController | null>;
}): ReactNode {
  const theme = useTheme();
  const el = useRef<HTMLDivElement>(null);
  const [index, setIndex] = useState(startIndex);
  useLayoutEffect(() => {
    const e = el.current;
    if (!e) return;
    e.scrollLeft = pagerScrollLeft(startIndex, e.clientWidth);
    controller.current = { page: () => (el.current ? pagerPage(el.current.scrollLeft, el.current.clientWidth) : undefined) };
  }, [startIndex, controller]);
  return (
    <Box
      ref={el}
      data-testid="picture-pager"
      // Paged left to right on every device, as its scroll positions are counted.
      dir="ltr"
      role="region"
      aria-label="Pictures"
      tabIndex={0}
      onKeyDown={(ev) => {
        const e = el.current;
        const target = e ? pagerKeyTarget(ev.key, index, pictures.length) : undefined;
        if (!e || target === undefined) return;
        ev.preventDefault();
        if (target !== index) e.scrollTo({ left: pagerScrollLeft(target, e.clientWidth), behavior: 'smooth' });
      }}
      onScroll={() => {
        const e = el.current;
        if (!e) return;
        const p = pagerPage(e.scrollLeft, e.clientWidth);
        if (p === undefined) return;
        const i = Math.max(0, Math.min(pictures.length - 1, Math.round(p)));
        if (i !== index) {
          setIndex(i);
          onIndex(i);
        }
      }}
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        overflowX: zoomed ? 'hidden' : 'auto',
        overflowY: 'hidden',
        scrollSnapType: 'x mandatory',
        overscrollBehavior: 'contain',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
        '&:focus-visible': { outline: '3px solid', outlineColor: 'secondary.main', outlineOffset: '-3px' },
        bgcolor: barVisible ? theme.palette.background.default : '#000',
      }}
    >
      {pictures.map((p, i) => (
        // A page is 1.1 pager widths; its padding (a percentage of the pager's width) leaves a
        // centre exactly one pager wide, the snap area: a larger one would snap anywhere inside.
        <Box key={i} sx={PAGE_SX}>
          <Box sx={SNAP_SX}>
            {Math.abs(i - index) <= 1 && (
              <ZoomPage
                picture={p}
                index={i}
                active={i === index}
                onTap={onTap}
                onScaleState={onScaleState}
                zoomRef={zoomRef}
                fly={i === startIndex}
              />
            )}
          </Box>
        </Box>
      ))}
    </Box>
  );
}

function ViewerAppBar({ title, leading }: { title: string; leading: ReactNode }): ReactNode {
  return (
    <AppBar position="static" elevation={0} sx={{ flex: 'none', zIndex: 2 }}>
      <Toolbar>
        {leading}
        <Typography variant="h6" component="h1" noWrap sx={{ ml: 1, flex: 1 }}>
          <bdi>{title}</bdi>
        </Typography>
      </Toolbar>
    </AppBar>
  );
}

/** The full-screen pager over the loaded pictures: zoom, share, crop and set as wallpaper. */
export function PictureViewerPage({
  config,
  startIndex,
  pictures,
}: {
  config: GalleryActivityConfig;
  startIndex: number;
  pictures: readonly GalleryPicture[];
}): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  const actions = useOwned(() => new PictureActionsCubit(), (c) => void c.close());
  const wallpaper = useOwned(() => new WallpaperCubit(), (c) => void c.close());
  const state = useCubitState(actions);
  const [index, setIndex] = useState(startIndex);
  const [barVisible, setBarVisible] = useState(true);
  const [zoomed, setZoomed] = useState(false);
  const cropController = useRef<CropController>({ crop: null });
  const zoomRef = useRef<{ cycle(): void; cover(): void } | null>(null);
  const pager = useRef<PagerController | null>(null);
  const mounted = useRef(true);
  const owner = useSnackBarOwner();
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const picture = pictures[index];
  const root = useRef<HTMLDivElement>(null);
  const shownIndex = useRef(index);
  shownIndex.current = index;
  // Leaving the viewer: the picture shown flies back to its tile (while it is still on screen).
  useLayoutEffect(
    () => () => {
      const tag = String(shownIndex.current);
      const img = root.current?.querySelector<HTMLImageElement>(`img[data-hero-tag="${tag}"]`);
      if (img) heroReturn(tag, containedRect(img));
    },
    [],
  );

  const onScaleState = useCallback((s: ScaleState) => {
    setZoomed(s !== 'initial' && s !== 'zoomedOut');
    if (s === 'zoomedOut' || s === 'initial') setBarVisible(true);
  }, []);

  useCubitListener(wallpaper, (s: WallpaperState) => {
    if (s instanceof WallpaperApplied) showAppSnackBar({ text: s.message, tone: 'primary', title: true, durationMs: SNACK_MS, owner });
    else if (s instanceof WallpaperFailed) showErrorSnackBar(s.message);
  });

  useCubitListener(actions, (s: PictureActionsState) => {
    if (s instanceof PictureCropped) {
      void navigator
        .showPopup<WallpaperLocation>((r: AppRoute<WallpaperLocation>) => (
          <WallpaperLocationDialog close={(l) => navigator.removeRoute(r, l)} />
        ), { barrierDismissible: true })
        .then((location) => {
          if (!mounted.current || location === undefined) return;
          void wallpaper.applyWallpaper(s.file, location);
        });
    } else if (s instanceof PictureActionError) {
      if (mounted.current) showErrorSnackBar(s.message);
    }
  });

  const back = (): void => {
    if (route) navigator.removeRoute(route);
    else navigator.pop();
  };

  const sharePicture = async (): Promise<void> => {
    const dialog = new AppRoute('popup', () => <SharingDialog />, undefined, { barrierDismissible: false });
    void navigator.push(dialog);
    try {
      const i = sharePageIndex(pager.current?.page(), pictures.length);
      const p = pictures[i];
      if (p) await sharePictureFile(p, () => mounted.current);
    } catch (e) {
      debugPrint(e instanceof Error ? `${e.name}: ${e.message}` : String(e));
    } finally {
      // Only the dialog's own route closes, never the viewer under it.
      navigator.removeRoute(dialog);
    }
  };

  const crop = async (): Promise<void> => {
    if (!(state instanceof PictureCropping) || !picture) return;
    const bytes = state.bytes;
    actions.emit(new PictureBusy());
    try {
      const cropped = await cropPictureBytes(bytes, cropController.current.crop);
      await actions.saveCroppedPicture(cropped, picture.image);
    } catch (e) {
      actions.cropFailed(e);
    }
  };

  const banner = <Box sx={{ flex: 'none', display: 'flex', flexDirection: 'column' }}>{buildActivityBannerAd(config)}</Box>;

  if (state instanceof PictureCropping) {
    return (
      <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
        <ViewerAppBar
          title={picture?.fileName ?? ''}
          leading={
            <IconButton edge="start" color="inherit" aria-label="Close" onClick={() => actions.emit(new PictureViewing())}>
              <CloseIcon />
            </IconButton>
          }
        />
        <Box sx={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex', flexDirection: 'column' }}>
          <CropView bytes={state.bytes} controller={cropController.current} />
          <Fab
            variant="extended"
            color="secondary"
            onClick={() => void crop()}
            sx={{ position: 'absolute', bottom: 16, left: '50%', transform: 'translateX(-50%)', whiteSpace: 'nowrap' }}
          >
            <CropIcon sx={{ mr: 1 }} />
            Crop and set as wallpaper
          </Fab>
        </Box>
        {banner}
      </Box>
    );
  }

  return (
    <Box
      ref={root}
      data-testid="picture-viewer"
      data-bar={barVisible ? 'shown' : 'hidden'}
      sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: barVisible ? 'background.default' : '#000' }}
    >
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <Pager
          pictures={pictures}
          startIndex={startIndex}
          barVisible={barVisible}
          zoomed={zoomed}
          onIndex={setIndex}
          onTap={() => setBarVisible((v) => !v)}
          onScaleState={onScaleState}
          zoomRef={zoomRef}
          controller={pager}
        />
        {barVisible && (
          <Box sx={{ position: 'absolute', top: 0, left: 0, right: 0 }}>
            <ViewerAppBar
              title={picture?.fileName ?? ''}
              leading={
                <IconButton edge="start" color="inherit" aria-label="Back" onClick={back}>
                  <ArrowBackIcon />
                </IconButton>
              }
            />
          </Box>
        )}
        {barVisible && (
          <Box sx={{ position: 'absolute', right: 16, bottom: 16, display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: '8px' }}>
            <Fab
              color="secondary"
              aria-label="Zoom"
              data-hero-tag="zoom"
              onClick={() => {
                zoomRef.current?.cover();
                setBarVisible(false);
              }}
            >
              <ZoomOutMapIcon />
            </Fab>
            <Fab color="secondary" aria-label="Share" data-hero-tag="share" onClick={() => void sharePicture()}>
              <ShareIcon />
            </Fab>
            <Fab
              variant="extended"
              color="secondary"
              data-hero-tag="wallpaper"
              onClick={() => picture && void actions.downloadPictureForCrop(picture.image)}
              sx={{ flexDirection: 'row-reverse', gap: 1 }}
            >
              <WallpaperIcon />
              SET AS WALLPAPER
            </Fab>
          </Box>
        )}
        {state instanceof PictureBusy && (
          <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
            <CircularProgress thickness={4} aria-label="Working" />
          </Box>
        )}
      </Box>
      {banner}
    </Box>
  );
}
