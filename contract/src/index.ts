export * from './envelope.js'
export * from './catalogue.js'
export * from './home.js'
export * from './user.js'
