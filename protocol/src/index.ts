export * from './records.js'
export * from './catalogue.js'
export * from './reading.js'
export * from './blocks.js'
