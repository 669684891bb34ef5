// A scripted scroll through the 66-row audio dashboard: frame times by requestAnimationFrame.
const HOME = '/dashboard_1631090237_bd8bf8e937';
const AUDIO = '/dashboard_1631183988_f58e46ad00';
const STEP_PX = 24;
const VSYNC_MS = 1000 / 60;

function percentile(values, p) {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(s.length * p) - 1)];
}

export default async function run({ browser, appUrl, log }) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  await context.addInitScript(() => localStorage.setItem('qev.launchNoticeShown', 'true'));
  const page = await context.newPage();
  await page.goto(appUrl);
  await page.waitForSelector(`[data-route="${HOME}"][data-top="true"]`, { timeout: 20000 });
  await page.evaluate((id) => void window.__qevNavigator.pushNamed(id), AUDIO);
  await page.waitForSelector(`[data-route="${AUDIO}"][data-top="true"] [data-scroll="dashboard"] [role="listitem"]`);
  await page.waitForTimeout(1000);

  const frames = await page.evaluate(
    ({ route, step }) =>
      new Promise((resolve) => {
        const el = document.querySelector(`[data-route="${route}"] [data-scroll="dashboard"]`);
        const max = el.scrollHeight - el.clientHeight;
        const deltas = [];
        let last = 0;
        let pos = 0;
        let dir = 1;
        const frame = (t) => {
          if (last) deltas.push(t - last);
          last = t;
          pos += dir * step;
          if (pos >= max) dir = -1;
          el.scrollTop = Math.max(0, Math.min(pos, max));
          if (dir < 0 && pos <= 0) resolve({ deltas, max });
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    { route: AUDIO, step: STEP_PX },
  );
  const d = frames.deltas;
  // Frames come at the 60 Hz beat (16.7 ms); a frame over budget shows as a longer interval.
  const late = d.filter((x) => x > VSYNC_MS + 1).length;
  const missed = d.filter((x) => x > VSYNC_MS * 1.5).length;
  log(`dashboard scroll (66 rows, ${frames.max} px down and up, ${d.length} frames) p95 frame time: ${percentile(d, 0.95).toFixed(1)} ms`);
  log(`dashboard scroll frames over 16 ms (intervals past the 16.7 ms frame by more than 1 ms): ${late} of ${d.length}, of which ${missed} missed a whole frame`);
  await context.close();
}
