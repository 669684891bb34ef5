import { Suspense, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useManifest } from '../app_context';
import type { ActivityConfig, ActivityPlacement, AppManifest } from '../manifest';
import { PageErrorBoundary } from '../views/error_boundaries';

/** The record a placement's page shows: the first placement with the same route id wins. */
export function resolvePlacementModule<C extends ActivityConfig>(
  manifest: AppManifest,
  placement: ActivityPlacement<C>,
): C {
  const id = placement.module.routeId;
  const found = manifest.placements.find((p) => p.module.routeId === id) ?? placement;
  const module = found.module;
  if (!placement.isModuleKind(module)) {
    throw new TypeError(`The module of ${id} is a ${module.recordTypeName}, not of this page's kind`);
  }
  return module;
}

function ActivityPage<C extends ActivityConfig>({ placement }: { placement: ActivityPlacement<C> }): ReactNode {
  const manifest = useManifest();
  const config = resolvePlacementModule(manifest, placement);
  return (
    <PageErrorBoundary config={config}>
      <Suspense fallback={<PageLoading />}>{placement.renderPage(config)}</Suspense>
    </PageErrorBoundary>
  );
}

function PageLoading(): ReactNode {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="Loading page" />
    </Box>
  );
}

/** The page builder of a placement (the route table's value for its route id). */
export function buildActivityPage(placement: ActivityPlacement): ReactNode {
  return <ActivityPage placement={placement} />;
}

/** One route per placement (a later equal route id replaces an earlier one) plus "/splash". */
export function buildRouteTable(
  manifest: AppManifest,
  splash: () => ReactNode,
): Map<string, () => ReactNode> {
  const table = new Map<string, () => ReactNode>();
  for (const p of manifest.placements) table.set(p.module.routeId, () => buildActivityPage(p));
  table.set('/splash', splash);
  return table;
}
