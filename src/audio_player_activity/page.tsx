import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { activePlaylistToken } from '../app_core/app_context';
import type { ActivityPageProps } from '../app_core/manifest';
import { ActivityScaffold } from '../app_core/scaffold/activity_scaffold';
import { BlocProvider, useBloc, useOwned } from '../app_core/state/hooks';
import { prepareSharedAudioElement } from '../audio_utilities/engine/shared_element';
import { whenIdle } from '../app_core/timing';
import { ActivePlayerStatus, TracksStatus, type AudioPlayerState } from '../audio_utilities/player/audio_player_state';
import { ExpandController } from '../audio_utilities/views/expand_controller';
import { audioPlayerCubitToken, useBuildWhen, useListenWhen, usePlayerCubit } from '../audio_utilities/views/hooks';
import { createAudioModuleCubit } from './audio_module_cubit';
import { AudioPlayerBody } from './audio_player_body';
import { copyAudioPlayerActivityConfig, type AudioPlayerActivityConfig } from './config';
import type { AudioTrackList } from './model/audio_track';
import { showAppSnackBar } from '../app_core/snack_bar';
import { SetAsMenu, SetAsMenuState, buildSetAsActions, type SetAsHost } from './set_as';

const playlistKeys = new WeakMap<AudioTrackList, number>();
let nextPlaylistKey = 0;

/** A key per playlist object, so a page rebuilt for another playlist gets a fresh cubit. */
function playlistKey(p: AudioTrackList): number {
  let k = playlistKeys.get(p);
  if (k === undefined) {
    k = ++nextPlaylistKey;
    playlistKeys.set(p, k);
  }
  return k;
}

/** The body is rebuilt unless only the active flag flipped. */
const bodyBuildWhen = (a: AudioPlayerState, b: AudioPlayerState) => a.active === b.active || a.tracksStatus !== b.tracksStatus;

/** The page follows track-list and player status, and every new error record. */
const pageListenWhen = (a: AudioPlayerState, b: AudioPlayerState) =>
  a.status !== b.status || a.tracksStatus !== b.tracksStatus || a.error !== b.error;

function AudioPlayerPageContent({ config }: { config: AudioPlayerActivityConfig }): ReactNode {
  const cubit = usePlayerCubit();
  const showSnack = showAppSnackBar;
  const expand = useOwned(
    () => new ExpandController(),
    (c) => c.dispose(),
  );
  const menu = useMemo(() => new SetAsMenuState(), []);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const [tracksLoaded, setTracksLoaded] = useState(cubit.state.tracksStatus === TracksStatus.tracksLoaded);
  const host: SetAsHost = useMemo(() => ({ cubit, showSnack, isMounted: () => mounted.current, menu }), [cubit, showSnack, menu]);

  useListenWhen(cubit, pageListenWhen, (s) => {
    setTracksLoaded(s.tracksStatus === TracksStatus.tracksLoaded);
    if (s.status === ActivePlayerStatus.error) showSnack({ text: s.error.message, tone: 'error' });
  });
  const actions = useMemo(
    () => [...(tracksLoaded ? buildSetAsActions(config, host) : []), ...config.appBarActions],
    [tracksLoaded, config, host],
  );
  const frameConfig = useMemo(() => copyAudioPlayerActivityConfig(config, actions), [config, actions]);
  // The body follows the player itself, so a tap on a chapter renders the body, not the frame.
  const body = useMemo(
    () => (
      <>
        <AudioPlayerBodyHost expand={expand} record={config} />
        <SetAsMenu host={host} record={config} />
      </>
    ),
    [expand, config, host],
  );
  return <ActivityScaffold config={frameConfig} body={body} />;
}

function AudioPlayerBodyHost({ expand, record }: { expand: ExpandController; record: AudioPlayerActivityConfig }): ReactNode {
  const state = useBuildWhen(usePlayerCubit(), bodyBuildWhen);
  return <AudioPlayerBody state={state} expand={expand} record={record} />;
}

/** The page of one audio module. Leaving it keeps the playlist playing. */
export default function AudioPlayerActivityPage({ config }: ActivityPageProps<AudioPlayerActivityConfig>): ReactNode {
  const activePlaylist = useBloc(activePlaylistToken);
  // Made once the page is idle, so the next tap can unlock it; a tap before that makes it itself.
  useEffect(() => whenIdle(() => prepareSharedAudioElement()), []);
  return (
    <BlocProvider
      key={playlistKey(config.playlist)}
      token={audioPlayerCubitToken}
      create={() => createAudioModuleCubit(config, activePlaylist)}
    >
      <AudioPlayerPageContent config={config} />
    </BlocProvider>
  );
}
