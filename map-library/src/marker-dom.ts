/** The DOM form of an image marker: a Leaflet marker whose icon is the picture, turned about its anchor. */
import * as L from 'leaflet'
import { contentElement, isEmptyContent } from './content.ts'
import type { MarkerImg } from './marker.ts'

export interface DomMarker {
  leaflet: L.Marker
  img: HTMLImageElement
}

function iconOf(m: MarkerImg): { icon: L.DivIcon; img: HTMLImageElement } {
  const look = m.look
  const [w, h] = look.size
  const [ax, ay] = look.anchor
  const root = document.createElement('div')
  root.className = 'qz-marker__body'
  const img = document.createElement('img')
  img.className = 'qz-marker__img'
  img.alt = ''
  img.draggable = false
  if (look.imgurl) img.src = look.imgurl
  img.style.width = w + 'px'
  img.style.height = h + 'px'
  img.style.transformOrigin = `${ax}px ${ay}px`
  root.appendChild(img)
  const label = contentElement(look.label, 'qz-marker-label__text')
  if (label) {
    const box = document.createElement('div')
    box.className =
      typeof look.label === 'string' ? 'qz-marker-label' : 'qz-marker-label qz-marker-label--custom'
    // The label's top left corner sits at the anchor offset from the point; by default right of the picture.
    const [lx, ly] = look.labelAnchor ?? [w - ax + 2, -ay]
    box.style.left = ax + lx + 'px'
    box.style.top = ay + ly + 'px'
    box.appendChild(label)
    root.appendChild(box)
  }
  const icon = L.divIcon({
    html: root,
    className: 'qz-marker',
    iconSize: [w, h],
    iconAnchor: [ax, ay],
    popupAnchor: [w / 2 - ax, -ay],
  })
  return { icon, img }
}

function turn(img: HTMLImageElement, m: MarkerImg): void {
  img.style.transform = m.look.rotate && m.getRotationAngle() ? `rotate(${m.getRotationAngle()}deg)` : ''
}

function bindPopup(lm: L.Marker, m: MarkerImg): void {
  lm.unbindPopup()
  const content = m.popupContent
  if (isEmptyContent(content)) return
  if (typeof content === 'function') {
    // made when the popup opens; an empty result shows an empty popup rather than markup
    lm.bindPopup(
      () => contentElement(content, 'qz-popup-text', m) ?? document.createElement('div'),
      popupOptions(m),
    )
    return
  }
  const el = contentElement(content, 'qz-popup-text')
  if (el) lm.bindPopup(el, popupOptions(m))
}

export function popupOptions(m: MarkerImg): L.PopupOptions {
  const o = m.popupOptions
  const out: L.PopupOptions = {}
  if (typeof o.maxWidth === 'number') out.maxWidth = o.maxWidth
  if (typeof o.minWidth === 'number') out.minWidth = o.minWidth
  if (typeof o.closeButton === 'boolean') out.closeButton = o.closeButton
  if (typeof o.autoPan === 'boolean') out.autoPan = o.autoPan
  if (typeof o.className === 'string') out.className = o.className
  if (Array.isArray(o.offset) && o.offset.length >= 2) out.offset = [Number(o.offset[0]), Number(o.offset[1])]
  return out
}

/** A Leaflet marker for an image marker, in the given pane; a tap fires the marker's "click". */
export function createDomMarker(m: MarkerImg, pane: string): DomMarker | null {
  const p = m.position
  if (!p) return null
  const { icon, img } = iconOf(m)
  const leaflet = L.marker(p, { icon, pane, keyboard: false, riseOnHover: false })
  turn(img, m)
  bindPopup(leaflet, m)
  leaflet.on('click', () => m.tapped())
  return { leaflet, img }
}

export function restyleDomMarker(d: DomMarker, m: MarkerImg): void {
  const { icon, img } = iconOf(m)
  d.img = img
  d.leaflet.setIcon(icon)
  turn(img, m)
  const open = d.leaflet.isPopupOpen()
  bindPopup(d.leaflet, m)
  if (open) d.leaflet.openPopup()
}

export function turnDomMarker(d: DomMarker, m: MarkerImg): void {
  turn(d.img, m)
}

export function moveDomMarker(d: DomMarker, m: MarkerImg): void {
  const p = m.position
  if (p) d.leaflet.setLatLng(p)
}
