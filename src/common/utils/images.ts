/**
 * Pictures by the path the screens name ("assets/images/back_01.png"). Every file
 * under src/assets/images but the icons is bundled. An unknown name still gets an address, one that
 * answers 404, so a misspelt picture shows up in the browser tests instead of vanishing.
 */
// The app icon and the page icon belong to the shell (index.html, the phone projects), not to screens.
const files = import.meta.glob(['../../assets/images/*.png', '!**/icon.png', '!**/favicon.png'], {
  eager: true,
  import: 'default',
  query: '?url',
}) as Record<
  string,
  string
>

const byName = new Map<string, string>()
for (const [path, url] of Object.entries(files)) {
  byName.set(path.slice(path.lastIndexOf('/') + 1), url)
}

export function imageUrl(assetPath: string): string {
  const name = assetPath.slice(assetPath.lastIndexOf('/') + 1)
  const url = byName.get(name)
  if (url !== undefined) return url
  if (import.meta.env?.DEV) console.warn(`missing picture ${assetPath}`)
  return `/missing-assets/${encodeURIComponent(name)}`
}
