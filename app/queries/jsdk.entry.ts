/*
 * Starts the loan calculator's screen as soon as the module loads.
 */
import { startPage } from '../shell/page'
import { screen } from './jsdk'

void startPage(screen)
