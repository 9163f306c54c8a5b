// Back from a team screen: the previous screen, or a fallback when the screen was opened directly.
type BackRouter = { canGoBack(): boolean; back(): void; replace(href: string): void };

export function backOr(router: BackRouter, fallback: string): void {
  if (router.canGoBack()) router.back();
  else router.replace(fallback);
}

/** A route parameter as one text ("" when missing). */
export function paramText(v: string | string[] | undefined): string {
  return (Array.isArray(v) ? v[0] : v) ?? '';
}
