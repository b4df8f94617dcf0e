/*
 * Starts the launch window, which holds the tab bar, from its screen definition.
 */
import { screen } from './launch'
import { startPage } from './page'

void startPage(screen)
