export * from './statuses'
export * from './nav'
export * from './buttons'
export * from './item-actions'
