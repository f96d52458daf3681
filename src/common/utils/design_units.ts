/**
 * Sizes are given on the 750 × 1424 design canvas. The screen box sets the CSS
 * custom properties --w, --h and --sp (one design unit in px, by width, by
 * height, and for fonts); these helpers turn design numbers into CSS lengths.
 * Every canvas size is written with them in a `:style` binding; stylesheets hold
 * layout and colours only. Toasts keep the text size the system gives them.
 */
export const w = (n: number): string => `calc(${n} * var(--w))`
export const h = (n: number): string => `calc(${n} * var(--h))`
export const sp = (n: number): string => `calc(${n} * var(--sp))`
