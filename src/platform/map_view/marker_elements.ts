import type { MapMarker } from './types';
import styles from '../map_view.module.css';

const SVG = 'http://www.w3.org/2000/svg';
export const PIN_HEIGHT = 43;

/** The default pin: a teardrop in the marker's hue with a dark centre. */
function pin(hue: number): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 27 43');
  svg.setAttribute('width', '27');
  svg.setAttribute('height', String(PIN_HEIGHT));
  svg.setAttribute('aria-hidden', 'true');
  const drop = document.createElementNS(SVG, 'path');
  drop.setAttribute(
    'd',
    'M13.5 1C6.6 1 1 6.6 1 13.5 1 23 13.5 42 13.5 42S26 23 26 13.5C26 6.6 20.4 1 13.5 1z',
  );
  drop.setAttribute('fill', `hsl(${hue} 85% 52%)`);
  drop.setAttribute('stroke', `hsl(${hue} 85% 30%)`);
  drop.setAttribute('stroke-width', '1.5');
  const dot = document.createElementNS(SVG, 'circle');
  dot.setAttribute('cx', '13.5');
  dot.setAttribute('cy', '13.5');
  dot.setAttribute('r', '4.5');
  dot.setAttribute('fill', `hsl(${hue} 85% 22%)`);
  svg.append(drop, dot);
  return svg;
}

export const markerName = (m: MapMarker): string => m.label || m.info?.title || m.id;

/** A marker's drawn height, from its picture: a marker taken off the page has no box to measure. */
export function markerHeight(data: MapMarker, element: HTMLElement): number {
  if (!data.icon) return PIN_HEIGHT;
  if (data.icon.height !== undefined) return data.icon.height;
  const image = element.querySelector('img');
  return image && image.naturalWidth > 0
    ? (data.icon.width * image.naturalHeight) / image.naturalWidth
    : data.icon.width;
}

export const iconKey = (m: MapMarker): string =>
  m.icon ? `${m.icon.url} ${m.icon.width} ${m.icon.height ?? ''}` : `pin ${m.pinHue ?? 0}`;
export const infoKey = (m: MapMarker): string =>
  JSON.stringify([m.info?.title, m.info?.snippet, m.info?.onTap !== undefined]);

/** The marker's button: named, and opening its info window when clicked. */
export function markerButton(data: MapMarker, onClick: () => void): HTMLButtonElement {
  const element = document.createElement('button');
  element.type = 'button';
  element.className = styles.mapMarker;
  element.dataset.part = 'map-marker';
  element.dataset.markerId = data.id;
  element.setAttribute('aria-label', markerName(data));
  // Kept from the map, whose own click would close the window this click opens.
  element.addEventListener('click', (event) => {
    event.stopPropagation();
    onClick();
  });
  return element;
}

/** Draws the marker's picture (or its pin) into its button; `onSized` runs once an unsized picture is in. */
export function drawMarker(element: HTMLElement, { icon, pinHue }: MapMarker, onSized: () => void): void {
  if (!icon) {
    element.replaceChildren(pin(pinHue ?? 0));
    return;
  }
  const image = document.createElement('img');
  image.alt = '';
  image.draggable = false;
  image.width = icon.width;
  if (icon.height !== undefined) image.height = icon.height;
  image.addEventListener('load', onSized);
  image.src = icon.url;
  element.replaceChildren(image);
}

/** The info window's content: its title and snippet, a button when it has a tap. */
export function infoContent(info: NonNullable<MapMarker['info']>, onTap: () => void): HTMLElement {
  const box = document.createElement(info.onTap ? 'button' : 'div');
  box.className = styles.mapInfo;
  box.dataset.part = 'map-info';
  if (box instanceof HTMLButtonElement) {
    box.type = 'button';
    box.addEventListener('click', (event) => {
      event.stopPropagation();
      onTap();
    });
  }
  for (const [text, part] of [
    [info.title, 'title'],
    [info.snippet, 'snippet'],
  ] as const) {
    if (!text) continue;
    const line = document.createElement('span');
    line.className = part === 'title' ? styles.mapInfoTitle : styles.mapInfoSnippet;
    line.textContent = text;
    box.append(line);
  }
  return box;
}
