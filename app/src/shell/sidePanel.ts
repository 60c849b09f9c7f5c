// The picker panel behind a tab at the right edge of a screen.

/** A panel at the right edge (grades, stages): added, slid in and out over 300 ms (CSS), removed 600 ms after closing. */
export class SidePanel {
  /** the panel is in the page */
  shown = false;
  /** the panel stands open (slid in, arrow to the right) */
  open = false;
  private removeTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private changed: () => void = () => undefined) {}

  /** A tap on the side tab. `slideIn` runs once the added panel is drawn. */
  tapTab(slideIn: (run: () => void) => void): void {
    if (this.open) {
      this.close();
      return;
    }
    this.cancelRemoval();
    this.shown = true;
    this.changed();
    slideIn(() => {
      this.open = true;
      this.changed();
    });
  }

  close(): void {
    this.open = false;
    this.cancelRemoval();
    this.removeTimer = setTimeout(() => {
      this.removeTimer = null;
      this.shown = false;
      this.changed();
    }, 600);
    this.changed();
  }

  /** Leaving the screen: the panel goes at once. */
  leave(): void {
    this.cancelRemoval();
    this.open = false;
    this.shown = false;
    this.changed();
  }

  private cancelRemoval(): void {
    if (this.removeTimer) clearTimeout(this.removeTimer);
    this.removeTimer = null;
  }
}
