export * from './statuses'
export * from './nav'
export * from './buttons'
