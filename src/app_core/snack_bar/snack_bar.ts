/** The colours of a snack bar: the theme's default, error or primary. */
export type SnackBarTone = 'default' | 'error' | 'primary';

/** Whatever a snack bar's action belongs to; the action does nothing once it is gone. */
export interface SnackBarOwner {
  readonly alive: boolean;
}

export interface SnackBarAction {
  readonly label: string;
  readonly onPress: () => void;
}

export interface SnackBarRequest {
  readonly text: string;
  /** 4 s unless told. */
  readonly durationMs?: number;
  readonly tone?: SnackBarTone;
  /** The text in the title style. */
  readonly title?: boolean;
  readonly action?: SnackBarAction;
  readonly owner?: SnackBarOwner;
}

export interface ShownSnackBar extends Required<Pick<SnackBarRequest, 'text' | 'durationMs' | 'tone'>> {
  readonly id: number;
  readonly title: boolean;
  readonly action?: SnackBarAction;
  readonly owner?: SnackBarOwner;
}

export const DEFAULT_SNACK_BAR_MS = 4000;

type Listener = () => void;

/** The one snack bar of the app: a new message replaces the one shown. */
class SnackBarStore {
  private shown: ShownSnackBar | null = null;
  private seq = 0;
  private readonly listeners = new Set<Listener>();

  subscribe = (l: Listener): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  current = (): ShownSnackBar | null => this.shown;

  show(r: SnackBarRequest): number {
    const id = ++this.seq;
    this.shown = {
      id,
      text: r.text,
      durationMs: r.durationMs ?? DEFAULT_SNACK_BAR_MS,
      tone: r.tone ?? 'default',
      title: r.title ?? false,
      action: r.action,
      owner: r.owner,
    };
    this.changed();
    return id;
  }

  /** Hides the message of that id (or whatever is shown). */
  hide(id?: number): void {
    if (!this.shown || (id !== undefined && this.shown.id !== id)) return;
    this.shown = null;
    this.changed();
  }

  /** Runs the action of the shown message unless its owner is gone, then hides it. */
  press(id: number): void {
    const m = this.shown;
    if (!m || m.id !== id) return;
    this.hide(id);
    if (m.action && (!m.owner || m.owner.alive)) m.action.onPress();
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }
}

export const snackBarStore = new SnackBarStore();

/** Shows a snack bar from anywhere, inside React or not; it stays when the page that asked goes. */
export function showAppSnackBar(r: SnackBarRequest): number {
  return snackBarStore.show(r);
}

export function hideAppSnackBar(id?: number): void {
  snackBarStore.hide(id);
}

/** An owner to hand a snack bar; `dispose` when the page goes. */
export function createSnackBarOwner(): { alive: boolean; dispose(): void } {
  const owner = {
    alive: true,
    dispose() {
      owner.alive = false;
    },
  };
  return owner;
}

/** A page's plain message: the text alone, 4 s. */
export type ShowSnackBar = (text: string) => void;

export const showTextSnackBar: ShowSnackBar = (text) => {
  showAppSnackBar({ text });
};
