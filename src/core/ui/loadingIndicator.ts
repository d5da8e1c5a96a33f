// Switches the main area between the loading line, the error line and the grid.

/**
 * Shows "Loading games..." or an error line in place of the game grid while a
 * store's games load. Built once by start-up over the page's own elements.
 */
export class LoadingManager {
  constructor(
    private readonly loadingEl: HTMLElement | null,
    private readonly errorEl: HTMLElement | null,
    private readonly gridEl: HTMLElement | null,
  ) {}

  /** Shows the loading line, hides the error line and empties the grid. */
  showLoading(): void {
    this.loadingEl?.classList.remove('hidden');
    this.errorEl?.classList.add('hidden');
    this.gridEl?.replaceChildren();
  }

  /** Hides the loading line. */
  hideLoading(): void {
    this.loadingEl?.classList.add('hidden');
  }

  /** Shows the message as plain text in the error line and hides the loading line. */
  showError(message: string): void {
    const target = this.errorEl?.querySelector<HTMLElement>('#error-message') ?? document.getElementById('error-message');
    if (target) target.textContent = message == null ? '' : String(message);
    this.errorEl?.classList.remove('hidden');
    this.hideLoading();
  }
}
