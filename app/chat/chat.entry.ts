/*
 * Starts the chat room screen when its page loads this module.
 */
import { startPage } from '../shell/page'
import { screen } from './chat'

void startPage(screen)
