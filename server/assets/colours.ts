/** The colours the drawn pictures share. */

export const hsl = (hue: number, s: number, l: number) =>
  `hsl(${Math.round(hue) % 360},${s}%,${l}%)`

/** Turf blades in rainbow colours, or in the tint's. */
export const RAINBOW = ['#e74c3c', '#f39c12', '#f1c40f', '#2ecc71', '#3498db', '#9b59b6']
