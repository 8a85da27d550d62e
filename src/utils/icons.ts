/** Drawn icons for elements the scripts build; fragments carry the same kind of inline SVG in their markup. */
const PATHS = {
  thumbUp:
    'M2 10h4v11H2zm6 11h9.2a2 2 0 0 0 1.9-1.4l2.4-7.2A2 2 0 0 0 19.6 10H14l.9-4.4a1.6 1.6 0 0 0-.4-1.5L13.6 3 8 8.6z',
  card: 'M3 5h18a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1H3a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1zm1 3v2h16V8zm0 5v4h16v-4zm2 1h5v2H6z',
  trash: 'M9 3h6l1 1h4v2H4V4h4zM6 8h12l-1 13H7zm3 2v9h2v-9zm4 0v9h2v-9z',
  clock:
    'M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm0 2a8 8 0 1 0 0 16 8 8 0 0 0 0-16zm-1 3h2v5.4l3.5 2.1-1 1.7L11 13.6z',
} as const;

export type IconName = keyof typeof PATHS | 'thumbDown';

const SVG = 'http://www.w3.org/2000/svg';

/** A 24-unit icon in the text colour, hidden from screen readers: its button carries the name. */
export function icon(name: IconName, size = 24): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', String(size));
  svg.setAttribute('height', String(size));
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  const path = document.createElementNS(SVG, 'path');
  path.setAttribute('fill', 'currentColor');
  path.setAttribute('fill-rule', 'evenodd');
  path.setAttribute('d', PATHS[name === 'thumbDown' ? 'thumbUp' : name]);
  if (name === 'thumbDown') path.setAttribute('transform', 'rotate(180 12 12)');
  svg.append(path);
  return svg;
}
