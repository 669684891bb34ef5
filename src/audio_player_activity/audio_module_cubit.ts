/*
 * Gives an audio page its player cubit, with the record's route id as module id, and starts the
 * playlist load before handing the cubit out.
 */
import type { ActivePlaylistCubit } from '../app_core/navigation/active_playlist';
import { AudioPlayerType } from '../audio_utilities/handlers/handlers';
import { AudioPlayerCubit } from '../audio_utilities/player/audio_player_cubit';
import type { AudioPlayerActivityConfig } from './config';

/** The audio page's player cubit. */
export class AudioModuleCubit extends AudioPlayerCubit {
  constructor(moduleId: string, activePlaylist: ActivePlaylistCubit) {
    super(moduleId, activePlaylist, AudioPlayerType.regular);
  }
}

/** The page's cubit for the record, loading the record's playlist. */
export function createAudioModuleCubit(record: AudioPlayerActivityConfig, activePlaylist: ActivePlaylistCubit): AudioModuleCubit {
  const cubit = new AudioModuleCubit(record.routeId, activePlaylist);
  // Not awaited: the caller gets the cubit at once and follows the load through its state.
  void cubit.loadAudioTracks(record.playlist);
  return cubit;
}
