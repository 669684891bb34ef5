import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useManifest, useNavigator } from '../app_context';
import { argbToCss, type ActivityConfig, type SplashConfig } from '../manifest';
import { NavigationController } from '../navigation/navigation_controller';
import { platform } from '../platform';
import { useBloc } from '../state/hooks';
import { launchNoticeToken } from '../launch_notice/launch_notice_host';
import { LaunchNoticeDone } from '../launch_notice/launch_notice_cubit';
import { PingService } from '../../app_services/ping/ping_service';
import { spinnerBox, SplashExitScheduler } from './splash_logic';
import { homePictureUrls, warmPictures } from './home_pictures';
import { afterFirstFrameIdle, preloadHomeFonts } from './home_preload';

function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}

export function SplashPage({
  config,
  home,
  preloadHome,
}: {
  config: SplashConfig;
  home: ActivityConfig | undefined;
  /** Loads home's page code, so the push after the timer renders it at once. */
  preloadHome?: () => Promise<void>;
}): ReactNode {
  const navigator = useNavigator();
  const notice = useBloc(launchNoticeToken);
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: window.innerWidth, height: window.innerHeight });
  const manifest = useManifest();

  useEffect(
    () =>
      afterFirstFrameIdle(() => {
        void preloadHome?.().catch(() => undefined);
        void preloadHomeFonts();
      }),
    [preloadHome],
  );

  useEffect(() => warmPictures(assetUrl(config.background), homePictureUrls(manifest, home)), [config.background, manifest, home]);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const update = (): void => setSize({ width: el.clientWidth || window.innerWidth, height: el.clientHeight || window.innerHeight });
    update();
    const ro = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(update) : null;
    ro?.observe(el);
    return () => ro?.disconnect();
  }, []);

  useEffect(() => {
    platform().systemBars.setVisible(false);
    const scheduler = new SplashExitScheduler(config.minDelay, config.maxDelay, PingService.instance.splashDelayStream, () => {
      if (!home) return;
      void NavigationController.instance.navigate(home, () => {
        void navigator.pushNamedAndRemoveUntil(home.routeId, () => false);
      });
    });
    if (notice.state instanceof LaunchNoticeDone) scheduler.onLaunchNoticeDone();
    const sub = notice.stream.subscribe((s) => {
      if (s instanceof LaunchNoticeDone) scheduler.onLaunchNoticeDone();
    });
    return () => {
      sub.unsubscribe();
      scheduler.dispose();
      platform().systemBars.setVisible(true);
    };
  }, [config, home, navigator, notice]);

  const { left, top, size: s } = spinnerBox(size, config);

  return (
    <Box
      ref={box}
      data-testid="splash"
      sx={{
        position: 'absolute',
        inset: 0,
        backgroundImage: `url("${assetUrl(config.background)}")`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        backgroundRepeat: 'no-repeat',
      }}
    >
      <Box data-testid="splash-spinner" sx={{ position: 'absolute', left, top, width: s, height: s }}>
        <CircularProgress size={s} sx={{ color: argbToCss(config.spinnerColor) }} aria-label="Loading" />
      </Box>
      <Box
        component="img"
        src={assetUrl(config.logo)}
        alt=""
        sx={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          width: 80,
          height: 80,
          objectFit: 'contain',
          transform: 'translate(-50%, -50%)',
        }}
      />
    </Box>
  );
}
