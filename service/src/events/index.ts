export { DOMAIN_EVENTS, type DomainEvent, type DomainEventMap, type DomainEventType } from './map.js'
export { readEvent, recordEvent } from './store.js'
