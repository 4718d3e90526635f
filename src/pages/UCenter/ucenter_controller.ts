// Apart from the page, so that the login flows can ask for a reload without loading the page's code.

/** Lets other parts of the app reload the member's page while it exists. */
export class UCenterIndexPageController {
  /** The page that exists now, if any. */
  static current: { refresh(): void } | null = null;

  static refresh(): void {
    UCenterIndexPageController.current?.refresh();
  }
}
