/** Loaded with the home; the freight lists live with the scheduled trips. */
export function setup(): void {}
