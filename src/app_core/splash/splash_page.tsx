import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useManifest, useNavigator } from '../app_context';
import { argbToCss, type ActivityConfig, type SplashConfig } from '../manifest';
import { NavigationController } from '../navigation/navigation_controller';
import { platform } from '../platform';
import { useBloc } from '../state/hooks';
import { launchNoticeToken } from '../launch_notice/launch_notice_host';
import { LaunchNoticeDone } from '../launch_notice/launch_notice_cubit';
import { coreServices } from '../core_services';
import { spinnerBox, SplashExitScheduler } from './splash_logic';
import { homePictureUrls, warmPictures } from './home_pictures';
import { preloadHomeFonts } from './home_preload';
import { afterPaintWhenIdle } from '../timing';
import { loadHomeCode, prefetchHomeCode } from './home_code';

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

  useEffect(() => {
    let alive = true;
    let stopPictures: (() => void) | undefined;
    // Home's code first: its files are fetched at once (the effect runs after the splash's commit);
    // it runs once the page is idle. Then its fonts, then its pictures once the code is here, so that on a slow
    // network the code is not starved. With its code here, home is built hidden during the
    // splash; the timer's push shows it.
    prefetchHomeCode();
    const cancel = afterPaintWhenIdle(() => {
      const code = loadHomeCode(preloadHome ?? (() => Promise.resolve()));
      void code.then(() => {
        if (alive && home) navigator.prepareNamed(home.routeId);
      }, () => undefined);
      // Once the code is here (on a slow network nothing else takes its connections): the fonts,
      // then the pictures.
      const rest = code.catch(() => undefined);
      void rest.then(() => (alive ? preloadHomeFonts() : undefined));
      stopPictures = warmPictures(assetUrl(config.background), homePictureUrls(manifest, home), rest);
    });
    return () => {
      alive = false;
      cancel();
      stopPictures?.();
    };
  }, [preloadHome, home, navigator, config.background, manifest]);

  useEffect(() => {
    const el = box.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    // The box fills the window, whose size the first render used; the observer reports the laid-out
    // size after each layout, without forcing one.
    const ro = new ResizeObserver(() => {
      const width = el.clientWidth || window.innerWidth;
      const height = el.clientHeight || window.innerHeight;
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  // In the commit that shows the splash: the delay starts with the page, not a frame later.
  useLayoutEffect(() => {
    platform().systemBars.setVisible(false);
    const scheduler = new SplashExitScheduler(config.minDelay, config.maxDelay, coreServices().splashDelays(), () => {
      if (!home) return;
      void NavigationController.instance.navigate(
        home,
        () => {
          void navigator.pushNamedAndRemoveUntil(home.routeId, () => false);
        },
        { neverDropped: true },
      );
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
    <div
      ref={box}
      data-testid="splash"
      style={{
        position: 'absolute',
        inset: 0,
        backgroundImage: `url("${assetUrl(config.background)}")`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        backgroundRepeat: 'no-repeat',
      }}
    >
      <div data-testid="splash-spinner" style={{ position: 'absolute', left, top, width: s, height: s }}>
        <Spinner size={s} color={argbToCss(config.spinnerColor)} />
      </div>
      <img
        src={assetUrl(config.logo)}
        alt=""
        style={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          width: 80,
          height: 80,
          objectFit: 'contain',
          transform: 'translate(-50%, -50%)',
        }}
      />
    </div>
  );
}

// The toolkit's indeterminate circular spinner (44-unit box, 3.6 stroke, 1.4 s), drawn by plain CSS
// so the splash's first frame needs no style engine.
const SPINNER_CSS = `
@keyframes qev-splash-rotate { 0% { transform: rotate(0deg); } 100% { transform: rotate(360deg); } }
@keyframes qev-splash-dash {
  0% { stroke-dasharray: 1px, 200px; stroke-dashoffset: 0; }
  50% { stroke-dasharray: 100px, 200px; stroke-dashoffset: -15px; }
  100% { stroke-dasharray: 1px, 200px; stroke-dashoffset: -126px; }
}
.qev-splash-spinner { display: inline-block; animation: qev-splash-rotate 1.4s linear infinite; }
.qev-splash-spinner circle { stroke: currentColor; stroke-dasharray: 80px, 200px; stroke-dashoffset: 0; animation: qev-splash-dash 1.4s ease-in-out infinite; }
@media (prefers-reduced-motion: reduce) { .qev-splash-spinner, .qev-splash-spinner circle { animation: none; } }
`;

function Spinner({ size, color }: { size: number; color: string }): ReactNode {
  return (
    <span className="qev-splash-spinner" role="progressbar" aria-label="Loading" style={{ width: size, height: size, color }}>
      <style>{SPINNER_CSS}</style>
      <svg viewBox="22 22 44 44" width={size} height={size} style={{ display: 'block' }}>
        <circle cx={44} cy={44} r={20.2} fill="none" strokeWidth={3.6} />
      </svg>
    </span>
  );
}
