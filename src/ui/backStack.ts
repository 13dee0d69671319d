/**
 * Keeps the open pages and dialogs in the browser's history, one entry each,
 * so that the system back button (Android's WebView goes back in the history)
 * and the browser's back button close the top one. A persistent layer is not
 * closed by going back: its entry is put back instead.
 */
import { isJsonObject } from '../platform/json';

interface Layer {
  readonly id: number;
  readonly persistent: boolean;
  /** Closes the layer with no result; it has already left the stack. */
  readonly onBack: () => void;
}

interface EntryState {
  uiSession: string;
  uiLayer: number;
}

// Entries left from an earlier page load (a reload keeps the history) carry
// another session and count as lying below every open layer.
const session = Math.random().toString(36).slice(2);
let lastId = 0;

export class BackStack {
  private readonly layers: Layer[] = [];
  /** Steps back that this stack took itself and whose popstate is still to come. */
  private ownSteps = 0;
  /** Layers opened while an own step was under way; their entries follow it. */
  private waiting: number[] = [];

  constructor(private readonly window: Window) {
    window.addEventListener('popstate', this.onPopState);
  }

  /** Adds a layer on top, with a history entry of its own; gives its id. */
  open(persistent: boolean, onBack: () => void): number {
    const id = ++lastId;
    this.layers.push({ id, persistent, onBack });
    if (this.ownSteps > 0) this.waiting.push(id);
    else this.pushEntry(id);
    return id;
  }

  /** Removes a layer that closed by itself, and the history entry of a top one. */
  close(id: number): void {
    const index = this.layers.findIndex((layer) => layer.id === id);
    if (index < 0) return;
    const wasTop = index === this.layers.length - 1;
    this.layers.splice(index, 1);
    if (this.waiting.includes(id)) {
      this.waiting = this.waiting.filter((waiting) => waiting !== id);
    } else if (wasTop && this.entryLayer(this.window.history.state) === id) {
      this.stepBack();
    }
  }

  /** Stops following the history; the layers are the owner's to end. */
  dispose(): void {
    this.window.removeEventListener('popstate', this.onPopState);
    this.layers.length = 0;
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    if (this.ownSteps > 0) {
      this.ownSteps--;
      if (this.ownSteps === 0) {
        const waiting = this.waiting;
        this.waiting = [];
        for (const id of waiting) this.pushEntry(id);
      }
      return;
    }
    const target = this.entryLayer(event.state) ?? 0;
    if (target > (this.layers.at(-1)?.id ?? 0)) {
      // Forward onto the entry of a layer that has closed since: step back off it.
      this.stepBack();
      return;
    }
    while (this.layers.length > 0 && this.layers[this.layers.length - 1].id > target) {
      const layer = this.layers[this.layers.length - 1];
      if (layer.persistent) {
        for (const kept of this.layers) if (kept.id > target) this.pushEntry(kept.id);
        return;
      }
      this.layers.pop();
      layer.onBack();
    }
  };

  private stepBack(): void {
    this.ownSteps++;
    this.window.history.back();
  }

  private pushEntry(id: number): void {
    const state: EntryState = { uiSession: session, uiLayer: id };
    this.window.history.pushState(state, '');
  }

  private entryLayer(state: unknown): number | null {
    if (!isJsonObject(state)) return null;
    const entry: Partial<EntryState> = state;
    return entry.uiSession === session && typeof entry.uiLayer === 'number' ? entry.uiLayer : null;
  }
}
