import type { ChatMessage } from '../../models/messages';

/**
 * What the conversation engine asks of the chat view. The view draws the list and the
 * composer; the engine only says when to scroll, what to tell the user and what to put
 * into the composer.
 */
export interface ChatViewPort {
  /** Animate to the end of the list after the next frame; nothing when the list is not attached. */
  scrollToBottom(): void;
  /** Jump to the end without animation after the next frame. */
  jumpToBottom(): void;
  /** True when the end of the list is within `tolerance` pixels, or when the list is not attached. */
  isNearBottom(tolerance: number): boolean;
  /**
   * Called before older rows are put above the current ones; the function it returns is
   * called after they were, so the view can keep the rows on screen in place.
   */
  anchorBeforePrepend(): (() => void) | undefined;
  /** The in-chat search is on: older history is not paged meanwhile. */
  isSearching(): boolean;
  showMessageBar(text: string): void;
  setComposerText(text: string): void;
  /** Start-up with media shared in from another app, or a message to forward. */
  applySharedContent(media: unknown): void;
  applyForward(message: ChatMessage): void;
  /** Direct messages: recompute the contact's verification status. */
  refreshVerification(): void;
  /** This installation's identity changed: show the key-change banner again. */
  resetKeyChangeBanner(): void;
  /** The screen is going away: stop the composer's timers and release its text controllers. */
  release(): void;
}

/** A view that draws nothing: for tests and for an engine running without a screen. */
export class HeadlessChatView implements ChatViewPort {
  readonly messageBars: string[] = [];
  composerText = '';
  scrolls = 0;
  searching = false;
  nearBottom = true;
  scrollToBottom(): void {
    this.scrolls++;
  }
  jumpToBottom(): void {
    this.scrolls++;
  }
  isNearBottom(): boolean {
    return this.nearBottom;
  }
  anchorBeforePrepend(): undefined {
    return undefined;
  }
  isSearching(): boolean {
    return this.searching;
  }
  showMessageBar(text: string): void {
    this.messageBars.push(text);
  }
  setComposerText(text: string): void {
    this.composerText = text;
  }
  applySharedContent(_media: unknown): void {}
  applyForward(_message: ChatMessage): void {}
  refreshVerification(): void {}
  resetKeyChangeBanner(): void {}
  release(): void {}
}
