export * from './records.js'
export * from './catalogue.js'
export * from './space.js'
export * from './chat.js'
