export * from './records.js'
export * from './catalogue.js'
export * from './auth.js'
