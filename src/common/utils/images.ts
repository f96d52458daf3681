/**
 * Pictures by the path the screens name ("assets/images/back_01.png"). The file under
 * src/assets/images may be WebP under the same base name (smaller, and drawn by every web view
 * the app runs in): the name's extension does not choose the file. Every picture but the icons is
 * bundled. An unknown name still gets an address, one that answers 404, so a misspelt picture
 * shows up in the browser tests instead of vanishing.
 */
// The app icon and the page icon belong to the shell (index.html, the phone projects), not to screens.
const files = import.meta.glob(['../../assets/images/*.{png,webp}', '!**/icon.png', '!**/favicon.png'], {
  eager: true,
  import: 'default',
  query: '?url',
}) as Record<string, string>

const baseName = (path: string): string => path.slice(path.lastIndexOf('/') + 1).replace(/\.[^.]+$/, '')

const byName = new Map<string, string>()
for (const [path, url] of Object.entries(files)) byName.set(baseName(path), url)

export function imageUrl(assetPath: string): string {
  const url = byName.get(baseName(assetPath))
  if (url !== undefined) return url
  if (import.meta.env?.DEV) console.warn(`missing picture ${assetPath}`)
  return `/missing-assets/${encodeURIComponent(assetPath.slice(assetPath.lastIndexOf('/') + 1))}`
}
