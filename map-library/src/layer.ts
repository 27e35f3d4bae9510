/**
 * What every layer shares: its id, its drawing order, whether it is shown, and being attached to one map view
 * (in a pane of its own, so that layers stack by their `zIndex`).
 */
import type * as L from 'leaflet'
import { Emitter } from './evented.ts'

/** The part of a map view that layers use. */
export interface LayerHost {
  readonly map: L.Map
  /** The pane a layer of this id draws into (kept for the id, so a replaced layer reuses it). */
  paneFor(layer: LayerBase): string
  /** Called when a layer leaves this view. */
  forget(layer: LayerBase): void
}

let seq = 0

export abstract class LayerBase extends Emitter {
  readonly id: string
  readonly zIndex: number
  /** Order of creation, which breaks ties of `zIndex`. */
  readonly seq = ++seq
  protected host: LayerHost | null = null
  protected paneName: string | null = null
  protected visible = true

  constructor(id: unknown, zIndex: unknown, defaultZIndex: number) {
    super()
    this.id = String(id)
    const z = Number(zIndex)
    this.zIndex = zIndex === undefined || zIndex === null || !Number.isFinite(z) ? defaultZIndex : z
  }

  /** Whether the layer draws into a pane of its own (tile layers draw among the tiles). */
  get usesPane(): boolean {
    return true
  }

  get map(): L.Map | null {
    return this.host?.map ?? null
  }

  protected get pane(): HTMLElement | null {
    return this.host && this.paneName ? (this.host.map.getPane(this.paneName) ?? null) : null
  }

  /** @internal Puts the layer on a view. */
  attach(host: LayerHost): void {
    if (this.host === host) return
    if (this.host) this.detach()
    this.host = host
    if (this.usesPane) {
      this.paneName = host.paneFor(this)
      const pane = this.pane
      if (pane) pane.style.display = this.visible ? '' : 'none'
    }
    this.onAttach(host.map)
  }

  /** @internal Takes the layer off its view; it keeps its contents and may be added again. */
  detach(): void {
    const host = this.host
    if (!host) return
    this.onDetach(host.map)
    this.host = null
    this.paneName = null
    host.forget(this)
  }

  setVisible(visible: boolean): void {
    const v = !!visible
    if (v === this.visible) return
    this.visible = v
    const pane = this.pane
    if (pane) pane.style.display = v ? '' : 'none'
    this.onVisibility(v)
  }

  getVisible(): boolean {
    return this.visible
  }

  protected abstract onAttach(map: L.Map): void
  protected abstract onDetach(map: L.Map): void
  protected onVisibility(_visible: boolean): void {}
}

/** Runs a task once at the end of the current turn, however often it is asked for in that turn. */
export class Coalesced {
  private queued = false
  constructor(private readonly task: () => void) {}
  request(): void {
    if (this.queued) return
    this.queued = true
    queueMicrotask(() => {
      this.queued = false
      this.task()
    })
  }
}
