/**
 * Where the screens' code lives: `src/pages/<route>.vue`, one lazy chunk per route.
 * A route of the table whose file does not exist is not built yet.
 *
 * A screen's own parts live in `components` folders beside it and are no routes, so they are left out of the
 * table of loaders (the table is in the entry chunk, with the preload list of every loader). The task-check
 * screens of the machinery service are the exception: routes inside its `components` folder.
 */
import type { Component } from 'vue'

type Loader = () => Promise<{ default: Component }>

const files: Record<string, Loader> = {
  ...import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/**/components/**']),
  ...import.meta.glob<{ default: Component }>(
    '../pages/taskManagement/components/*/{CheckResult,LandDetail,ConfirmPage}.vue',
  ),
}

const extra = new Map<string, Loader>()

function loaderOf(path: string): Loader | undefined {
  return extra.get(path) ?? files[`..${path}.vue`]
}

export function isScreenBuilt(path: string): boolean {
  return !!loaderOf(path)
}

export async function loadScreen(path: string): Promise<Component | null> {
  const load = loaderOf(path)
  if (!load) return null
  const mod = await load()
  return mod.default
}

/** Registers a screen component for a route (the runtime's own tests use this). */
export function registerScreen(path: string, component: Component): void {
  extra.set(path, async () => ({ default: component }))
}

/** Registers the loader of a route's screen, so that a test decides when its code has arrived. */
export function registerScreenLoader(path: string, load: () => Promise<Component>): void {
  extra.set(path, async () => ({ default: await load() }))
}

export function unregisterScreens(): void {
  extra.clear()
}
