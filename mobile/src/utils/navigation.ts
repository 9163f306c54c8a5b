// Router helpers every screen shares; plain functions over the few router calls they need.

/** The router calls a "back" takes, whatever the router's own type of route. */
export type BackRouter<H> = { canGoBack(): boolean; back(): void; replace(href: H): void };

/** Back to the previous screen, or to the fallback route when this one was opened first. */
export function goBack<H>(router: BackRouter<H>, fallback: H): void {
  if (router.canGoBack()) router.back();
  else router.replace(fallback);
}

/** A route parameter as one text ("" when missing). */
export function paramText(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}
