/** The address of a packaged file, named by its path under public/, below the app's base. */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${encodeURI(path)}`;
}
