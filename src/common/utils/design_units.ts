/**
 * Sizes are given on the 750 × 1424 design canvas. The screen box sets the CSS
 * custom properties --w, --h and --sp (one design unit in px, by width, by
 * height, and for fonts); these helpers turn design numbers into CSS lengths for
 * `:style` bindings. A stylesheet writes the same length as `calc(n * var(--w))`:
 * the screens built in the first frame do, since an inline style costs Vue work
 * on every element it builds. Toasts keep the text size the system gives them.
 */
export const w = (n: number): string => `calc(${n} * var(--w))`
export const h = (n: number): string => `calc(${n} * var(--h))`
export const sp = (n: number): string => `calc(${n} * var(--sp))`
