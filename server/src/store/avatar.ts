const COLOURS = ['#F6A62A', '#FC5A0A', '#4A90E2', '#50B36B', '#9B59B6', '#E94B6A']

/** A default avatar as a self-contained image address (no file or host to serve it from). */
export function defaultAvatar(seed: number): string {
  const colour = COLOURS[Math.abs(seed) % COLOURS.length]
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120">` +
    `<rect width="120" height="120" fill="${colour}"/>` +
    `<circle cx="60" cy="46" r="22" fill="#fff"/>` +
    `<path d="M20 112c4-24 20-36 40-36s36 12 40 36z" fill="#fff"/></svg>`
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`
}
