/*
 * Shows the guide's slides at once and binds its start button when the phone runtime arrives.
 */
import { runtime } from '../../runtime'
import { bindStart, showSlides } from './guide'

showSlides()
// If the runtime fails, the slides still work, but the button stays unbound.
runtime().then(bindStart, (e) => console.error('the guide needs the phone runtime', e))
