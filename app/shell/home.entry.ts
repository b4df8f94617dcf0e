/*
 * Starts the home tab in its own page from its screen definition.
 */
import { screen } from './home'
import { startPage } from './page'

void startPage(screen)
