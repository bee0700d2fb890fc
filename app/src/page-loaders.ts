import type { Component } from 'vue'

const screens = import.meta.glob<{ default: Component }>('./pages/**/*.vue')

/** Page path → chunk loader, for every screen file. Kept out of the entry: see `loadScreenLoaders`. */
export const loaders: Record<string, () => Promise<{ default: Component }>> = Object.fromEntries(
  Object.entries(screens).map(([file, load]) => [file.replace(/^\.\//, '').replace(/\.vue$/, ''), load]),
)
