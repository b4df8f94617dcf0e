/*
 * Starts the user centre screen when its page loads this module.
 */
import { startPage } from '../shell/page'
import { screen } from './userIndex'

void startPage(screen)
