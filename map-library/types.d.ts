/**
 * The globals that the map library's script defines: `qzmap`, `DUVovadu` and `velomark`.
 *
 * A page loads the style sheet and the script from the map server's loader path. When the script could not be
 * loaded (server down, wrong key) the globals are missing: test `typeof qzmap === 'undefined'` after the script's
 * `error` (or `load`) event before using any of them.
 *
 * A point is always `[latitude, longitude]` in degrees. Texts handed to popups and labels as strings are shown
 * as text, never read as markup; to give a popup or a label some structure, hand it an element built with DOM
 * calls (values set through `textContent`).
 */

declare namespace qzmap {
  /** `[latitude, longitude]` in degrees. */
  type Point = [number, number]

  /** Creation options of a map (`qzmap.mapWrapper.loadMainMap`). */
  interface MapOptions {
    /** The base map's kind: `DUVovadu.Lib.QZMap.MAP_BASETYPE.TiandiTu` (the only one). */
    mapType?: string
    /** The base map's model: `DUVovadu.Lib.QZMap.MAP_MODEL.Satellite` (the only one). */
    mapModel?: string
    /** The first centre. */
    center: Point
    /** The first zoom (default 9). */
    defaultZoom?: number
    /** Accepted for compatibility: touch works either way. */
    isMobile?: boolean
    /** Highest zoom (default 18). */
    maxZoom?: number
    /** Lowest zoom (default 3). */
    minZoom?: number
    /** Show the + / − buttons (default false). */
    zoomControl?: boolean
    /** Accepted for compatibility: there is one base map, so there is nothing to switch. */
    baseControl?: boolean
    /** Show the base map's attribution in a corner (default false). */
    showCopyright?: boolean
  }

  /** The map underneath a map view: the few calls of it that pages and engines use. */
  interface BaseMap {
    /** Moves the view to the point; without a zoom the zoom stays. */
    setView(point: Point, zoom?: number): BaseMap
    getZoom(): number
    /** Tells the layers the view changed: "moveend" and "zoomend" make them redraw what is visible. */
    fire(type: 'moveend' | 'zoomend' | string): BaseMap
    /** Re-reads the size of the map element (the library does this by itself when the element is resized). */
    invalidateSize(): BaseMap
  }

  /** What `loadMainMap` creates and `MainMap` gives: the map of one element. */
  interface MapView {
    /** The element id the map lives in. */
    readonly id: string
    readonly map: BaseMap
    /**
     * Adds layers (one or a list); they draw in the order of their `zIndex`. A layer whose id is already on
     * this view replaces the earlier layer of that id, which is taken off the map.
     */
    addCustomLayers(layers: AnyLayer | AnyLayer[]): void
    /** Adds a line or polygon to the view's own geometry layer. */
    addGeom(geom: DUVovadu.Lib.Overlays.Line | DUVovadu.Lib.Overlays.Polygon): void
    getZoom(): number
    getCenter(): { lat: number; lng: number }
    /** Moves the view to the point at once; without a zoom the zoom stays. */
    panToPoint(point: Point, zoom?: number): void
    /** The same, animated. */
    flyToPoint(point: Point, zoom?: number): void
    /**
     * Fits the view to the box of two corners `[[lowest lat, lowest lng], [highest lat, highest lng]]` (the
     * corners may come in either order). A box without a valid number is ignored.
     */
    fitBound(corners: [Point, Point]): void
    /** Whether the point lies inside the visible area. */
    isInBound(point: Point): boolean
  }

  type AnyLayer =
    | DUVovadu.Lib.Layer.RVMarkerLayer
    | DUVovadu.Lib.Layer.RVGeomLayer
    | DUVovadu.Lib.Layer.RVMassiveMarkerLayer
    | DUVovadu.Lib.Layer.RVTileLayer

  /** Popup options of a marker (`popopt`). */
  interface PopupOptions {
    /** Pixels (default 300). */
    maxWidth?: number
    /** Pixels (default 50). */
    minWidth?: number
    /** Show the "×" button (default true). */
    closeButton?: boolean
    /** Pixels from the top centre of the icon. */
    offset?: [number, number]
    className?: string
    /** Pan the map so that an opened popup is wholly visible (default true). */
    autoPan?: boolean
  }

  /** The look of an image marker; `setMarkerStyle` changes any of it. */
  interface MarkerStyle {
    /** The picture's address. */
    imgurl?: string
    /** Pixels `[width, height]` (default [32, 32]). */
    iconSize?: [number, number]
    /** The picture's pixel that stands on the point (default: the centre). */
    iconAnchor?: [number, number]
    /** false: the picture never turns, whatever `setRotationAngle` says (default true). */
    rotateFlag?: boolean
    /**
     * Popup opened by a tap: a string is shown as text; an element is shown as it is; a function is called with
     * the marker each time the popup opens (thousands of markers then need no element until one is tapped).
     */
    popcontent?: string | HTMLElement | ((marker: DUVovadu.Lib.Overlays.MarkerImg) => string | HTMLElement)
    popopt?: PopupOptions
    /** A label beside the picture: a string is shown as text; an element is shown as it is. */
    labelText?: string | HTMLElement
    /** Pixels from the point to the label's top left corner (default: right of the picture). */
    labelTextAnchor?: [number, number]
  }

  /** What a marker's "click" handler receives. */
  interface MarkerEvent {
    type: 'click'
    target: DUVovadu.Lib.Overlays.MarkerImg
    latlng: Point
  }

  /** What a massive-marker layer's "visible" handler receives. */
  interface VisibleEvent {
    type: 'visible'
    target: DUVovadu.Lib.Layer.RVMassiveMarkerLayer
    visible: boolean
  }

  /**
   * The look of a line. `stroke` is the line's width in pixels; `border` is the width of a second line drawn
   * under it in `borderColor` (it shows as an outline when it is wider than `stroke`; none when 0).
   */
  interface LineStyle {
    /** Pixels (default 2). */
    stroke?: number
    /** CSS colour (default "#3388ff"). */
    strokeColor?: string
    /** 0 to 1 (default 1). */
    strokeOpacity?: number
    /** Pixels (default 0: no border). */
    border?: number
    borderColor?: string
    borderOpacity?: number
    /** Dashed (default false). */
    dash?: boolean
  }

  interface PolygonStyle extends LineStyle {
    /** CSS colour of the inside (default: `strokeColor`). */
    fillColor?: string
    /** 0 to 1 (default 0.3). */
    fillOpacity?: number
  }

  interface MarkerLayerOptions {
    /** Group nearby markers into counted clusters that split as the map zooms in (default false). */
    markerCluster?: boolean
    /** Pixels within which markers cluster (default 80). */
    maxClusterRadius?: number
    /** Drawing order among the view's layers: higher draws on top (default 200). */
    zIndex?: number
  }

  interface GeomLayerOptions {
    /** Drawing order among the view's layers: higher draws on top (default 100). */
    zIndex?: number
  }

  interface MassiveMarkerLayerOptions {
    /** Least milliseconds between two redraws (default 50). */
    renderInterval?: number
    /** Drawing order among the view's layers: higher draws on top (default 150). */
    zIndex?: number
  }

  interface TileLayerOptions {
    /** Tile address template(s) with `{z}`, `{x}`, `{y}`; a list draws one over the other. */
    url: string | string[]
    /** Highest zoom it has tiles for (default 18). */
    maxZoom?: number
    /** Lowest zoom it has tiles for (default 0). */
    minZoom?: number
    /** Drawing order among tile layers, above the base map (default 10). */
    zIndex?: number
  }

  namespace mapWrapper {
    /**
     * Creates the map in the element with this id at once and gives its view; the same element again gives the
     * view it already has. No such element: nothing (and a console warning).
     */
    function loadMainMap(id: string, options: MapOptions): MapView | undefined
    /** The view of the map created in the element with this id, or nothing. */
    function MainMap(id: string): MapView | undefined
  }
}

declare namespace DUVovadu {
  namespace Lib {
    namespace QZMap {
      const MAP_BASETYPE: { readonly TiandiTu: 'TiandiTu' }
      const MAP_MODEL: { readonly Satellite: 'Satellite' }
    }

    namespace Layer {
      /** Image markers, one DOM element per marker shown; clustered from an index when asked. */
      class RVMarkerLayer {
        constructor(id: string, options?: qzmap.MarkerLayerOptions)
        readonly id: string
        /** A marker whose id is in the layer already is added beside it (`getMarker` then gives the newer). */
        addMarker(marker: Overlays.MarkerImg): void
        /** Adds many at once: one index rebuild and one redraw for the whole list. */
        addMarkers(markers: Overlays.MarkerImg[]): void
        /** The (last added) marker of this id, or nothing. */
        getMarker(id: string | number): Overlays.MarkerImg | undefined
        /** Every marker of the layer, in the order added. */
        getMarkers(): Overlays.MarkerImg[]
        /** Removes every marker of this id. */
        removeMarker(id: string | number | Overlays.MarkerImg): void
        /** Removes the markers given, or every marker when none are given. */
        removeMarkers(markers?: Array<string | number | Overlays.MarkerImg>): void
        setVisible(visible: boolean): void
        getVisible(): boolean
      }

      /** Lines and polygons, drawn on one canvas. */
      class RVGeomLayer {
        constructor(id: string, options?: qzmap.GeomLayerOptions)
        readonly id: string
        /** A geometry whose id is in the layer already replaces the earlier one. */
        addGeom(geom: Overlays.Line | Overlays.Polygon): void
        getGeom(id: string | number): Overlays.Line | Overlays.Polygon | undefined
        removeGeom(id: string | number): void
        /** Removes every geometry. */
        removeGeoms(): void
        setVisible(visible: boolean): void
        getVisible(): boolean
      }

      /** Thousands of image markers drawn on one canvas; a tap on one opens its popup and fires its "click". */
      class RVMassiveMarkerLayer {
        constructor(id: string, options?: qzmap.MassiveMarkerLayerOptions)
        readonly id: string
        addMarker(marker: Overlays.MarkerImg): void
        addMarkers(markers: Overlays.MarkerImg[]): void
        getMarker(id: string | number): Overlays.MarkerImg | undefined
        /** Removes every marker of this id. */
        removeMarker(id: string | number | Overlays.MarkerImg): void
        /** Removes the markers given, or every marker when none are given. */
        removeMarkers(markers?: Array<string | number | Overlays.MarkerImg>): void
        /** Shows or hides the layer; a change fires "visible". */
        setVisible(visible: boolean): void
        getVisible(): boolean
        on(type: 'visible', handler: (e: qzmap.VisibleEvent) => void): this
        off(type: 'visible', handler?: (e: qzmap.VisibleEvent) => void): this
      }

      /** Tiles from address templates, over the base map. */
      class RVTileLayer {
        constructor(id: string, options: qzmap.TileLayerOptions)
        readonly id: string
        setVisible(visible: boolean): void
        getVisible(): boolean
      }
    }

    namespace Overlays {
      /** An image marker. */
      class MarkerImg {
        constructor(id: string | number, point: qzmap.Point, style?: qzmap.MarkerStyle)
        /** The id as text. */
        readonly id: string
        /** What `setAttribute` stored; a tap event gives it back as `e.target.marker.attr`. */
        readonly marker: { readonly attr: Record<string, unknown> }
        setMarkerStyle(style: qzmap.MarkerStyle): void
        setAttribute(key: string, value: unknown): void
        getAttribute(key: string): unknown
        on(type: 'click', handler: (e: qzmap.MarkerEvent) => void): this
        off(type: 'click', handler?: (e: qzmap.MarkerEvent) => void): this
        /** Puts the marker on the point at once (ends a timed move). */
        setCoordinate(point: qzmap.Point): void
        getCoordinate(): qzmap.Point
        /** A point: moves there at once. */
        moveMarker(point: qzmap.Point): void
        /**
         * A path of two or more points: glides along it from the first point, ending exactly on the last.
         * `durations`: milliseconds for the whole path (split by the segments' lengths) or one per segment.
         * A new move or `setCoordinate` ends the running one where it stands.
         */
        moveMarker(path: qzmap.Point[], options: { durations: number | number[] }): void
        /** Degrees clockwise from north, as `velomark.gm.angle.getAzimuth` gives; a non-number is ignored. */
        setRotationAngle(degrees: number): void
        getRotationAngle(): number
        /** Replaces the popup's content (an empty string: no popup); a function as for `popcontent`. */
        setPopContent(content: string | HTMLElement | ((marker: MarkerImg) => string | HTMLElement)): void
      }

      /** A line over points. */
      class Line {
        constructor(
          id: string | number,
          options: { coordinates: qzmap.Point[]; style?: qzmap.LineStyle; attr?: Record<string, unknown> },
        )
        readonly id: string
        readonly attr: Record<string, unknown>
        getCoordinates(): qzmap.Point[]
        /** Replaces the points (one redraw). */
        setCoordinates(points: qzmap.Point[]): void
        /**
         * Appends points. When the line is the last one drawn on its layer only the new part is drawn, so the cost
         * does not grow with the line's length (a played part that grows every frame).
         */
        addCoordinates(points: qzmap.Point[]): void
      }

      /** A filled polygon with an optional label text at its centre. */
      class Polygon {
        constructor(
          id: string | number,
          options: {
            coordinates: qzmap.Point[]
            style?: qzmap.PolygonStyle
            /** Shown as text at the polygon's centre. */
            text?: string
            attr?: Record<string, unknown>
          },
        )
        readonly id: string
        readonly attr: Record<string, unknown>
        getCoordinates(): qzmap.Point[]
        setCoordinates(points: qzmap.Point[]): void
      }
    }
  }
}

declare namespace velomark {
  namespace gm {
    namespace angle {
      /**
       * The heading from one point to another in degrees clockwise from north on the map (north 0, east 90,
       * south 180, west 270), as `setRotationAngle` takes it; NaN for two equal points (no heading).
       */
      function getAzimuth(from: qzmap.Point, to: qzmap.Point): number
    }
  }
  namespace sm {
    /**
     * Events by name. `on`, `off` and `trigger` are the instance's own members, so copying them onto another
     * object (`Object.assign(engine, new velomark.sm.Evented())`) gives that object events.
     */
    class Evented {
      on(type: string, handler: (data?: any) => void): this // eslint-disable-line @typescript-eslint/no-explicit-any
      off(type?: string, handler?: (data?: any) => void): this // eslint-disable-line @typescript-eslint/no-explicit-any
      /** Calls the type's handlers, in the order registered, with `data`. */
      trigger(type: string, data?: unknown): this
    }
  }
}
