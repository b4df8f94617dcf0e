/*
 * Starts the withdrawal page with the screen defined beside it.
 */
import { startPage } from '../shell/page'
import { screen } from './withdrawals'

void startPage(screen)
