export * from './records.js'
export * from './catalogue.js'
