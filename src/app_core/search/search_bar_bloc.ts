import { Bloc } from '../state/cubit';
import type { Equatable } from '../state/equality';
import { blocToken } from '../state/hooks';

/** Keyboard focus of the search field: asked for before the field is on screen, applied when it is. */
export class FocusNode {
  private element: HTMLElement | null = null;
  private wanted = false;
  private returnTo: HTMLElement | null = null;
  private disposed = false;

  get hasFocus(): boolean {
    return this.element !== null && this.element.ownerDocument.activeElement === this.element;
  }

  attach(el: HTMLElement | null): void {
    this.element = el;
    this.apply();
  }

  requestFocus(): void {
    if (this.disposed) return;
    this.wanted = true;
    const active = typeof document !== 'undefined' ? document.activeElement : null;
    if (active instanceof HTMLElement && active !== this.element && active !== document.body) this.returnTo = active;
    this.apply();
  }

  /** Gives the focus to the element once it can take it. */
  apply(): void {
    if (!this.wanted || !this.element || this.hasFocus) return;
    this.element.focus({ preventScroll: true });
  }

  /** Drops the focus; a keyboard user lands back on the control that opened the field. */
  unfocus(): void {
    this.wanted = false;
    const el = this.element;
    if (!el || !this.hasFocus) return;
    el.blur();
    const back = this.returnTo;
    this.returnTo = null;
    if (back?.isConnected) back.focus({ preventScroll: true });
  }

  dispose(): void {
    this.disposed = true;
    this.wanted = false;
    this.element = null;
    this.returnTo = null;
  }
}

export abstract class SearchBarEvent {}
export class OpenSearchBar extends SearchBarEvent {}
export class CloseSearchBar extends SearchBarEvent {}

export abstract class SearchBarState implements Equatable {
  constructor(readonly focusNode: FocusNode) {}
  get props(): readonly unknown[] {
    return [this.focusNode];
  }
}
export class SearchBarClosed extends SearchBarState {}
export class SearchBarOpen extends SearchBarState {}

/** Whether a page's app-bar search field is open; owns the field's focus node. */
export class SearchBarBloc extends Bloc<SearchBarEvent, SearchBarState> {
  readonly focusNode: FocusNode;

  constructor() {
    const node = new FocusNode();
    super(new SearchBarClosed(node));
    this.focusNode = node;
    this.on(OpenSearchBar, (_e, emit) => {
      emit(new SearchBarOpen(this.focusNode));
      this.focusNode.requestFocus();
    });
    this.on(CloseSearchBar, (_e, emit) => {
      // Closing a closed bar changes nothing, not even as the first emission.
      if (this.state instanceof SearchBarClosed) return;
      emit(new SearchBarClosed(this.focusNode));
      this.focusNode.unfocus();
    });
  }

  get isOpen(): boolean {
    return this.state instanceof SearchBarOpen;
  }

  protected override onClose(): void {
    super.onClose();
    this.focusNode.dispose();
  }
}

export const searchBarToken = blocToken<SearchBarBloc>('SearchBarBloc');
