/** The address of a packaged file ("assets/…", as the code names it) under the app's base. */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${encodeURI(path)}`;
}
