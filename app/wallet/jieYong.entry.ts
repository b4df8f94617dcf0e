/*
 * Starts the commission tab's page with the screen defined beside it.
 */
import { startPage } from '../shell/page'
import { screen } from './jieYong'

void startPage(screen)
