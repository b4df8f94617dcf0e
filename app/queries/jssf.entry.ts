/*
 * Starts the tax and fee calculator's screen when the module loads.
 */
import { startPage } from '../shell/page'
import { screen } from './jssf'

void startPage(screen)
