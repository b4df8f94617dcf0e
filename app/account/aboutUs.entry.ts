/*
 * Waits for the phone runtime, then writes the version; a rejection is logged.
 */
import { runtime } from '../../runtime'
import { showVersion } from './aboutUs'

runtime().then(
  (rt) => showVersion(document, rt),
  (e) => console.error('the about screen needs the phone runtime', e),
)
