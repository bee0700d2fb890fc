import type { Component } from 'vue'

// A screen's `<screen>-parts/` folder holds its components, not pages (see page-paths.ts).
const screens = import.meta.glob<{ default: Component }>(['./pages/**/*.vue', '!./pages/**/*-parts/**'])

/** Page path → chunk loader, for every screen file. Kept out of the entry: see `loadScreenLoaders`. */
export const loaders: Record<string, () => Promise<{ default: Component }>> = Object.fromEntries(
  Object.entries(screens).map(([file, load]) => [file.replace(/^\.\//, '').replace(/\.vue$/, ''), load]),
)
