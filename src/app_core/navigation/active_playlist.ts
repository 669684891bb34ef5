import { Cubit } from '../state/cubit';
import type { Equatable } from '../state/equality';

/** Which module's playlist owns the background audio service. */
export class ActivePlaylistState implements Equatable {
  constructor(readonly activePlaylistId: string | undefined) {}
  get props(): readonly unknown[] {
    return [this.activePlaylistId];
  }
}

export const PLAYLIST_STOPPED = 'stopped';

export class ActivePlaylistCubit extends Cubit<ActivePlaylistState> {
  constructor() {
    super(new ActivePlaylistState(undefined));
  }

  /** Without an id the current one stays. */
  setActivePlaylist(id?: string): void {
    this.emit(this.makeActivePlaylistState(id));
  }

  makeActivePlaylistState(id?: string): ActivePlaylistState {
    return new ActivePlaylistState(id ?? this.state.activePlaylistId);
  }
}
